// A WAV file of the given length as a sound editor writes it: 8-bit mono PCM at 8 kHz holding a
// 440 Hz tone, so a browser can play it and the tone functions take it for what it is.
const HEADER_BYTES = 44;
const RATE = 8000;

export function wavBytes(size = 256): Buffer {
  const samples = Math.max(0, size - HEADER_BYTES);
  const bytes = Buffer.alloc(HEADER_BYTES + samples);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(36 + samples, 4);
  bytes.write('WAVE', 8, 'latin1');
  bytes.write('fmt ', 12, 'latin1');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(RATE, 24);
  bytes.writeUInt32LE(RATE, 28);
  bytes.writeUInt16LE(1, 32);
  bytes.writeUInt16LE(8, 34);
  bytes.write('data', 36, 'latin1');
  bytes.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    bytes[HEADER_BYTES + i] = 128 + Math.round(100 * Math.sin((2 * Math.PI * 440 * i) / RATE));
  }
  return bytes;
}
