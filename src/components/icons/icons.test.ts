/*
 * Checks the cut-down icon fonts and their glyph tables against the names the app uses. The font
 * tests read the TrueType files byte by byte: the table directory leads to cmap, which maps code
 * points to glyph ids, and loca then tells whether a glyph has an outline. Other tests compare the
 * font files and glyphs.ts with fresh generator output. The last parses the app's TSX sources for
 * icon names written on Paper elements and looks each one up in the community set.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';
import ts from 'typescript';

import { glyphsOf, iconGlyphsSource, SET_NAMES, SUBSET_FONTS, subsetIconFont, type IconSet } from '../../../scripts/generateIconGlyphs';
import { communityGlyphs } from './glyphs';

const SRC = join(__dirname, '..', '..');

/**
 * Walks the folder recursively and keeps .tsx files except tests, as only these can hold the app's
 * JSX.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

/** Every `icon="…"` written on a react-native-paper element, which draws it from the community set. */
function paperIconLiterals(file: string): { where: string; name: string }[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const fromPaper = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || (statement.moduleSpecifier as ts.StringLiteral).text !== 'react-native-paper') continue;
    const bindings = statement.importClause?.namedBindings;
    // This is the local name, so an import renamed with "as" is stored under the name its JSX tags
    // use.
    if (bindings && ts.isNamedImports(bindings)) bindings.elements.forEach((element) => fromPaper.add(element.name.text));
  }
  const found: { where: string; name: string }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      // A compound tag such as Appbar.Action counts by its first part, which is the imported name.
      const root = node.tagName.getText(source).split('.')[0];
      for (const attribute of node.attributes.properties) {
        // Only plain string attributes are collected; a name given as an expression in braces is
        // not checked here.
        if (
          fromPaper.has(root) &&
          ts.isJsxAttribute(attribute) &&
          attribute.name.getText(source) === 'icon' &&
          attribute.initializer &&
          ts.isStringLiteral(attribute.initializer)
        ) {
          const { line } = source.getLineAndCharacterOfPosition(attribute.getStart(source));
          // The parser counts lines from 0, editors from 1. The slice drops the source folder and
          // its separator, leaving a short path for the failure message.
          found.push({ where: `${file.slice(SRC.length + 1)}:${line + 1}`, name: attribute.initializer.text });
        }
      }
    }
    // Goes on into children of matched elements too, since Paper elements nest.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** A TrueType font's tables, by tag. */
function tables(font: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  // The table count is at byte 4 and the 16-byte directory entries start at byte 12: tag,
  // checksum, offset at +8, length at +12. Offsets count from the start of the file.
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    const entry = 12 + 16 * i;
    const offset = font.readUInt32BE(entry + 8);
    found.set(font.toString('latin1', entry, entry + 4), font.subarray(offset, offset + font.readUInt32BE(entry + 12)));
  }
  return found;
}

/** Code point to glyph id, from the font's format 12 (full Unicode) or format 4 (BMP) cmap subtable. */
function characterMap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  // Encoding records are 8 bytes each from byte 4, with the subtable's offset in their last 4
  // bytes. Each slice runs on to the end of cmap, so the readers below must keep to the subtable's
  // own counts.
  const subtables = Array.from({ length: cmap.readUInt16BE(2) }, (_, i) => cmap.subarray(cmap.readUInt32BE(4 + 8 * i + 4)));
  const full = subtables.find((table) => table.readUInt16BE(0) === 12);
  if (full) {
    for (let group = 0; group < full.readUInt32BE(12); group += 1) {
      // A group maps a run of code points to consecutive glyphs: first 100, last 102 and first
      // glyph 5 give 100 to 5, 101 to 6 and 102 to 7.
      const [first, last, firstGlyph] = [0, 4, 8].map((at) => full.readUInt32BE(16 + 12 * group + at));
      for (let code = first; code <= last; code += 1) map.set(code, firstGlyph + code - first);
    }
    return map;
  }
  const bmp = subtables.find((table) => table.readUInt16BE(0) === 4);
  if (!bmp) throw new Error('no format 12 or 4 cmap subtable');
  // The header stores twice the number of segments.
  const segments = bmp.readUInt16BE(6) / 2;
  // Byte position of a segment's entry in one of four parallel arrays: end codes, start codes,
  // deltas, range offsets. Two padding bytes follow the end codes, hence the extra 2 from array 1
  // on. With 3 segments the arrays start at 14, 22, 28 and 34.
  const field = (array: number, segment: number) => 14 + array * 2 * segments + (array > 0 ? 2 : 0) + 2 * segment;
  for (let segment = 0; segment < segments; segment += 1) {
    const [end, start] = [bmp.readUInt16BE(field(0, segment)), bmp.readUInt16BE(field(1, segment))];
    // Deltas work modulo 65536: code 57344 with delta 8193 sums to 65537, which the mask below
    // turns into glyph 1.
    const delta = bmp.readInt16BE(field(2, segment));
    // The position is kept because a non-zero range offset counts from its own place in the file,
    // not from the start of the table.
    const rangeAt = field(3, segment);
    const rangeOffset = bmp.readUInt16BE(rangeAt);
    // The closing segment ends at 0xffff, which is no real character and is left out of the map.
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      const glyph = rangeOffset === 0 ? code : bmp.readUInt16BE(rangeAt + rangeOffset + 2 * (code - start));
      if (glyph !== 0) map.set(code, (glyph + (rangeOffset === 0 ? delta : 0)) & 0xffff);
    }
  }
  return map;
}

/** How many bytes of outline each glyph id has in the font's glyf table. */
function outlineBytes(font: Map<string, Buffer>): (glyph: number) => number {
  const loca = font.get('loca')!;
  // The head table says whether loca holds 4-byte offsets or 2-byte ones; the short form stores
  // half the offset, so it is doubled.
  const long = font.get('head')!.readInt16BE(50) === 1;
  const at = (glyph: number) => (long ? loca.readUInt32BE(4 * glyph) : 2 * loca.readUInt16BE(2 * glyph));
  // A glyph's outline ends where the next one's begins, so a blank glyph gives 0.
  return (glyph) => at(glyph + 1) - at(glyph);
}

const SETS = Object.keys(SET_NAMES) as IconSet[];
const subsetFile = (set: IconSet) => readFileSync(join(SUBSET_FONTS, `${set}.ttf`));

describe('app icon fonts', () => {
  it.each(SETS)('%s: every glyph the set names is in the cut-down font, with an outline', (set) => {
    const font = tables(subsetFile(set));
    const glyphOf = characterMap(font.get('cmap')!);
    const outline = outlineBytes(font);
    const missing = Object.entries(glyphsOf(set, SET_NAMES[set])).filter(([, codePoint]) => {
      const glyph = glyphOf.get(codePoint);
      return glyph === undefined || glyph === 0 || outline(glyph) === 0;
    });
    expect(missing).toEqual([]);
    // Cut down indeed: the names' glyphs and the font's blank one, not the package's thousands.
    expect(glyphOf.size).toBe(SET_NAMES[set].length);
  });

  it.each(SETS)('%s: the font in assets is what the generator makes from the names', async (set) => {
    // The subsetter's font converter needs Node's own TextDecoder, not the app runtime's.
    globalThis.TextDecoder = TextDecoder as unknown as typeof globalThis.TextDecoder;
    // A stale font (a name added without running `npm run icons:generate`) fails here.
    expect((await subsetIconFont(set)).equals(subsetFile(set))).toBe(true);
  });
});

describe('app icon sets', () => {
  it('match what the generator writes from the icon package', () => {
    // A stale or hand-edited glyphs.ts fails here: run `npm run icons:generate`.
    expect(readFileSync(join(__dirname, 'glyphs.ts'), 'utf8')).toBe(iconGlyphsSource());
  });

  it('hold every icon named on a Paper element', () => {
    const literals = sourceFiles(SRC).flatMap(paperIconLiterals);
    // Guards against an empty scan: if the parser found no icons, the check below would pass
    // without testing anything.
    expect(literals.length).toBeGreaterThan(10);
    // Failures keep file and line, so the message points at the element whose icon has no glyph.
    const missing = literals.filter(({ name }) => !(name in communityGlyphs));
    expect(missing).toEqual([]);
  });
});
