// WebSocket frames built by the server itself, for events written to many sockets: a server's
// frames are never masked, so one event is the same bytes on every connection.

const FIN = 0x80;
const TEXT = 0x1;
const BINARY = 0x2;
const TWO_BYTE_LENGTH = 126;
const EIGHT_BYTE_LENGTH = 127;

/** One unfragmented frame holding `payload`, as text (UTF-8) or binary. */
export function serverFrame(payload: Buffer, binary: boolean): Buffer {
  const length = payload.length;
  const headerLength = length < TWO_BYTE_LENGTH ? 2 : length < 0x10000 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = FIN | (binary ? BINARY : TEXT);
  if (headerLength === 2) {
    frame[1] = length;
  } else if (headerLength === 4) {
    frame[1] = TWO_BYTE_LENGTH;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = EIGHT_BYTE_LENGTH;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerLength);
  return frame;
}
