/*
 * Tests the packing of a trace's fixes into bytes by sending them through `packFixes` and
 * `unpackFixes` and comparing the result with the input. Seeded random traces cover the breadth,
 * and hand-written fixes cover the extremes, the rounding and the size. The remaining cases check
 * that fixes which cannot be stored and damaged blobs both end in a TypeError.
 */
import { packFixes, unpackFixes } from './packedFixes';
import type { TraceFix } from './RunTrace';

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (2^32 times 1664525 is about 7.1e15), so it is exact before
    // `>>> 0` keeps its low 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A sprint-like trace at the stored precision, with nulls, negative times and any position. */
function randomTrace(seed: number): TraceFix[] {
  const next = random(seed);
  const count = Math.floor(next() * 120);
  let tMs = -Math.floor(next() * 5000);
  // Positions are kept as whole units of 1e-8 degrees and divided only when a fix is pushed, the
  // same division unpacking does; that is why exact equality can be expected.
  let lat = Math.round((next() * 180 - 90) * 1e8);
  let lng = Math.round((next() * 360 - 180) * 1e8);
  const fixes: TraceFix[] = [];
  for (let i = 0; i < count; i += 1) {
    // A step lies between -100 and 1099 ms, so time can also run backwards and its change be
    // negative.
    tMs += Math.floor(next() * 1200) - 100;
    lat = Math.max(-9e9, Math.min(9e9, lat + Math.floor(next() * 20000) - 10000));
    // Now and then a wild jump, across the whole range of longitudes.
    lng = next() < 0.05 ? Math.round((next() * 360 - 180) * 1e8) : lng + Math.floor(next() * 20000) - 10000;
    fixes.push({
      tMs,
      latitude: lat / 1e8,
      longitude: lng / 1e8,
      accuracy: next() < 0.2 ? null : Math.round(next() * 5000) / 100,
      // Plus zero, because -0 is no speed a phone reports and is stored as 0.
      speed: next() < 0.2 ? null : Math.round(next() * 1200 - 100) / 100 + 0,
    });
  }
  return fixes;
}

describe('packed fixes', () => {
  test('random traces come back exactly, nulls and negative times included', () => {
    const traces = Array.from({ length: 200 }, (_, seed) => randomTrace(seed));
    const fixes = traces.flat();
    // Guards the test itself: without a negative time and a missing speed in the data, the
    // comparison below would prove less than its title says.
    expect(fixes.some((fix) => fix.tMs < 0) && fixes.some((fix) => fix.speed === null)).toBe(true);
    expect(traces.map((trace) => unpackFixes(packFixes(trace)))).toEqual(traces);
  });

  test('the extremes come back: poles, the date line, zero and negative values, no fixes', () => {
    // From -180 to 180 degrees the longitude changes by 3.6e10 units, more than 32 bits hold. An
    // accuracy of 0 is stored as 1 and a speed of -1 as 200, so neither is mistaken for the 0 that
    // means none.
    const fixes: TraceFix[] = [
      { tMs: -(2 ** 40), latitude: -90, longitude: -180, accuracy: 0, speed: -1 },
      { tMs: 2 ** 40, latitude: 90, longitude: 180, accuracy: null, speed: 0 },
      { tMs: 0, latitude: 0, longitude: -179.99999999, accuracy: 9999.99, speed: null },
    ];
    expect(unpackFixes(packFixes(fixes))).toEqual(fixes);
    expect(unpackFixes(packFixes([]))).toEqual([]);
  });

  test('values finer than the stored precision come back rounded to it, and non-finite extras as none', () => {
    // For example, 52.123456789 degrees are 5212345678.9 units, rounded to 5212345679, and 3.456
    // becomes 346 hundredths.
    const [back] = unpackFixes(
      packFixes([{ tMs: 400.6, latitude: 52.123456789, longitude: 13.0000000049, accuracy: 3.456, speed: Number.NaN }]),
    );
    expect(back).toEqual({ tMs: 401, latitude: 52.12345679, longitude: 13, accuracy: 3.46, speed: null });
  });

  test('a sprint of 55 fixes packs into well under a kilobyte', () => {
    const fixes = Array.from({ length: 55 }, (_, i) => ({
      tMs: i * 500 - 3000,
      latitude: 52.5 + i * 0.00004,
      longitude: 13.4 + i * 0.00002,
      accuracy: 3 + (i % 4),
      speed: Math.min(10, i * 0.4),
    }));
    // After the first fix, each of the five values takes at most two bytes: a latitude step of
    // 4000 units is 8000 in zigzag, below 2^14. That makes about ten bytes a fix, under the twelve
    // allowed here.
    expect(packFixes(fixes).length).toBeLessThan(55 * 12);
  });

  test.each([
    ['a time', { tMs: Number.NaN, latitude: 1, longitude: 1, accuracy: null, speed: null }],
    ['a latitude', { tMs: 0, latitude: Number.POSITIVE_INFINITY, longitude: 1, accuracy: null, speed: null }],
    ['a time beyond exact integers', { tMs: 2 ** 53, latitude: 1, longitude: 1, accuracy: null, speed: null }],
  ])('refuses a fix without %s it can store', (_label, bad) => {
    expect(() => packFixes([bad])).toThrow(TypeError);
  });

  // An empty pack is the two bytes 1 and 0, so one more byte is left over. In the last case the
  // reader gives up at the ninth 0xff, before the twelve run out.
  test.each([
    ['another format', Uint8Array.of(2, 0)],
    ['nothing at all', Uint8Array.of()],
    ['a cut-off fix', packFixes(randomTrace(3)).slice(0, -1)],
    ['bytes after the last fix', Uint8Array.of(...packFixes([]), 0)],
    ['an endless integer', Uint8Array.of(1, ...Array(12).fill(0xff))],
  ])('refuses a blob with %s', (_label, bytes) => {
    expect(() => unpackFixes(bytes)).toThrow(TypeError);
  });
});
