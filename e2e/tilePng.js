/**
 * Builds a PNG in memory with zlib alone: raw RGB rows are deflated and wrapped in chunks, each
 * with its length and checksum.
 */
const zlib = require('zlib');

// CRC-32 as PNG chunks need it.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, but not the length.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 px map tile stand-in: light ground with a grid, so the map is visible in screenshots. */
function makeTilePng() {
  const size = 256;
  const rows = [];
  for (let y = 0; y < size; y++) {
    // The extra leading byte is the row's filter type; it stays 0, meaning unfiltered.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // Lines fall at 0, 64, 128 and 192, so the grid continues evenly across adjoining tiles.
      const line = x % 64 === 0 || y % 64 === 0;
      const value = line ? 200 : 232;
      row[1 + x * 3] = value;
      row[2 + x * 3] = value;
      row[3 + x * 3] = line ? 190 : 224;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

module.exports = { makeTilePng };
