import { compareStrings, TypeOrder, typeOrder } from '../../src/platform/cloud/document_model/value_order';
import { isWireMap, isWireTimestamp, wireNumber } from '../../src/platform/cloud/document_model/wire_values';
import type { WireValue } from '../../src/platform/cloud/protocol/document_transport';

// Every key starts with its type class, so one class is one contiguous key range.
const TYPE_TAGS: Record<TypeOrder, number> = {
  [TypeOrder.Null]: 0x10,
  [TypeOrder.Boolean]: 0x20,
  [TypeOrder.Number]: 0x30,
  [TypeOrder.Timestamp]: 0x40,
  [TypeOrder.String]: 0x50,
  [TypeOrder.Array]: 0x60,
  [TypeOrder.Map]: 0x70,
  [TypeOrder.Sentinel]: 0x80,
};
/** Ends an array, a map or a text; lower than anything that may follow in its place. */
const END = 0x00;
const MAP_ENTRY = 0x01;

class KeyWriter {
  private bytes = Buffer.allocUnsafe(64);
  length = 0;

  private room(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.length + extra));
    this.bytes.copy(grown, 0, 0, this.length);
    this.bytes = grown;
  }

  byte(value: number): void {
    this.room(1);
    this.bytes[this.length++] = value;
  }

  /** A double whose bytes sort as the numbers do; NaN below every number, -0 as 0. */
  number(value: number): void {
    this.room(8);
    if (Number.isNaN(value)) {
      this.bytes.fill(0, this.length, this.length + 8);
    } else {
      this.bytes.writeDoubleBE(value === 0 ? 0 : value, this.length);
      if (this.bytes[this.length] & 0x80) {
        for (let i = 0; i < 8; i++) this.bytes[this.length + i] ^= 0xff;
      } else {
        this.bytes[this.length] |= 0x80;
      }
    }
    this.length += 8;
  }

  /**
   * Texts by UTF-16 unit, ranked as `compareStrings` ranks them (code point order, lone surrogates
   * kept): one byte for most Latin text, never a zero byte where a unit starts, so END closes it.
   */
  text(value: string): void {
    this.room(value.length * 3 + 1);
    for (let i = 0; i < value.length; i++) {
      const unit = value.charCodeAt(i);
      const v = (unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit) + 1;
      if (v < 0x80) {
        this.bytes[this.length++] = v;
      } else if (v < 0x4000) {
        this.bytes[this.length++] = 0x80 | (v >> 8);
        this.bytes[this.length++] = v & 0xff;
      } else {
        this.bytes[this.length++] = 0xc0 | (v >> 16);
        this.bytes[this.length++] = (v >> 8) & 0xff;
        this.bytes[this.length++] = v & 0xff;
      }
    }
    this.bytes[this.length++] = END;
  }

  value(value: WireValue): void {
    const type = typeOrder(value);
    this.byte(TYPE_TAGS[type]);
    switch (type) {
      case TypeOrder.Boolean:
        this.byte(value ? 1 : 0);
        return;
      case TypeOrder.Number:
        this.number(wireNumber(value) as number);
        return;
      case TypeOrder.Timestamp: {
        const [seconds, nanos] = isWireTimestamp(value) ? value.t : [0, 0];
        this.number(seconds);
        this.room(4);
        this.bytes.writeUInt32BE(nanos, this.length);
        this.length += 4;
        return;
      }
      case TypeOrder.String:
        this.text(value as string);
        return;
      case TypeOrder.Array:
        for (const element of value as WireValue[]) this.value(element);
        this.byte(END);
        return;
      case TypeOrder.Map: {
        const fields = isWireMap(value) ? value.m : {};
        for (const key of Object.keys(fields).sort(compareStrings)) {
          this.byte(MAP_ENTRY);
          this.text(key);
          this.value(fields[key]);
        }
        this.byte(END);
        return;
      }
    }
  }

  done(): Buffer {
    return Buffer.from(this.bytes.subarray(0, this.length));
  }
}

/** Bytes that sort (as SQLite compares blobs) exactly as `compareValues` orders the values. */
export function orderKey(value: WireValue): Buffer {
  const writer = new KeyWriter();
  writer.value(value);
  return writer.done();
}

/** The smallest key of the value's type class, and the smallest key above that class. */
export function typeClassBounds(value: WireValue): [Buffer, Buffer] {
  const tag = TYPE_TAGS[typeOrder(value)];
  return [Buffer.from([tag]), Buffer.from([tag + 1])];
}
