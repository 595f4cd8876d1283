import type { TraceFix } from './RunTrace';

// A trace's fixes packed into one blob: a format byte, the fix count, then per fix the change
// from the previous fix of time (ms), latitude and longitude (1e-8 degrees), followed by
// accuracy (cm) and speed (cm/s) as they are, 0 meaning none. Every integer is a zigzag
// varint, so small changes of either sign take one or two bytes. The arithmetic is done on
// numbers, not 32-bit operators, because a longitude's change can exceed 2^31.

const FORMAT = 1;
// A millimetre or so. At 1e-7 degrees (a centimetre) the run page's line crossing, read back
// from the stored fixes, could differ from the stored time by a millisecond; a sprint's step
// between fixes takes two bytes at either precision.
const DEGREE_UNITS = 1e8;
const CENTI = 100;
/** Zigzag doubles a value; beyond this the result would no longer be exact. */
const LIMIT = 2 ** 50;

function integer(value: number, what: string): number {
  const rounded = Math.round(value);
  if (!Number.isFinite(rounded) || Math.abs(rounded) >= LIMIT) {
    throw new TypeError(`A trace fix's ${what} cannot be stored: ${value}`);
  }
  return rounded;
}

class Writer {
  private bytes = new Uint8Array(64);
  private length = 0;

  /** Zigzag: 0, -1, 1, -2 … become 0, 1, 2, 3 … */
  signed(value: number): void {
    this.unsigned(value >= 0 ? value * 2 : -value * 2 - 1);
  }

  unsigned(value: number): void {
    let rest = value;
    while (rest >= 0x80) {
      this.byte((rest % 0x80) + 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.byte(rest);
  }

  byte(value: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length] = value;
    this.length += 1;
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

class Reader {
  private position = 0;

  constructor(private readonly bytes: Uint8Array) {}

  signed(): number {
    const value = this.unsigned();
    return value % 2 === 0 ? value / 2 : -(value + 1) / 2;
  }

  unsigned(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      const byte = this.byte();
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 0x80;
      if (scale > 2 ** 56) throw new TypeError('A packed trace holds an integer too long');
    }
  }

  byte(): number {
    const value = this.bytes[this.position];
    if (value === undefined) throw new TypeError('A packed trace ends early');
    this.position += 1;
    return value;
  }

  get done(): boolean {
    return this.position === this.bytes.length;
  }
}

/** 0 for none, else the zigzag of the value plus one. */
function writeOptional(writer: Writer, value: number | null, what: string): void {
  if (value === null || !Number.isFinite(value)) {
    writer.unsigned(0);
    return;
  }
  const units = integer(value * CENTI, what);
  writer.unsigned((units >= 0 ? units * 2 : -units * 2 - 1) + 1);
}

function readOptional(reader: Reader): number | null {
  const stored = reader.unsigned();
  if (stored === 0) return null;
  const zigzag = stored - 1;
  const units = zigzag % 2 === 0 ? zigzag / 2 : -(zigzag + 1) / 2;
  return units / CENTI;
}

/** Fails with a TypeError for a fix without a finite time and position. */
export function packFixes(fixes: readonly TraceFix[]): Uint8Array {
  const writer = new Writer();
  writer.byte(FORMAT);
  writer.unsigned(fixes.length);
  let tMs = 0;
  let latitude = 0;
  let longitude = 0;
  for (const fix of fixes) {
    const nextT = integer(fix.tMs, 'time');
    const nextLat = integer(fix.latitude * DEGREE_UNITS, 'latitude');
    const nextLng = integer(fix.longitude * DEGREE_UNITS, 'longitude');
    writer.signed(nextT - tMs);
    writer.signed(nextLat - latitude);
    writer.signed(nextLng - longitude);
    writeOptional(writer, fix.accuracy, 'accuracy');
    writeOptional(writer, fix.speed, 'speed');
    tMs = nextT;
    latitude = nextLat;
    longitude = nextLng;
  }
  return writer.result();
}

/** Fails with a TypeError for a blob this format does not describe. */
export function unpackFixes(bytes: Uint8Array): TraceFix[] {
  const reader = new Reader(bytes);
  const format = reader.byte();
  if (format !== FORMAT) throw new TypeError(`A packed trace has format ${format}, not ${FORMAT}`);
  const count = reader.unsigned();
  const fixes: TraceFix[] = [];
  let tMs = 0;
  let latitude = 0;
  let longitude = 0;
  for (let index = 0; index < count; index += 1) {
    tMs += reader.signed();
    latitude += reader.signed();
    longitude += reader.signed();
    const accuracy = readOptional(reader);
    const speed = readOptional(reader);
    // Dividing the exact integer gives the double nearest the stored decimal, as a literal would.
    fixes.push({ tMs, latitude: latitude / DEGREE_UNITS, longitude: longitude / DEGREE_UNITS, accuracy, speed });
  }
  if (!reader.done) throw new TypeError('A packed trace has bytes after its last fix');
  return fixes;
}
