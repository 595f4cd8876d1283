import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

import { iconGlyphsSource } from '../../../scripts/generateIconGlyphs';
import { communityGlyphs } from './glyphs';

const SRC = join(__dirname, '..', '..');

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
    if (bindings && ts.isNamedImports(bindings)) bindings.elements.forEach((element) => fromPaper.add(element.name.text));
  }
  const found: { where: string; name: string }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const root = node.tagName.getText(source).split('.')[0];
      for (const attribute of node.attributes.properties) {
        if (
          fromPaper.has(root) &&
          ts.isJsxAttribute(attribute) &&
          attribute.name.getText(source) === 'icon' &&
          attribute.initializer &&
          ts.isStringLiteral(attribute.initializer)
        ) {
          const { line } = source.getLineAndCharacterOfPosition(attribute.getStart(source));
          found.push({ where: `${file.slice(SRC.length + 1)}:${line + 1}`, name: attribute.initializer.text });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('app icon sets', () => {
  it('match what the generator writes from the icon package', () => {
    // A stale or hand-edited glyphs.ts fails here: run `npm run icons:generate`.
    expect(readFileSync(join(__dirname, 'glyphs.ts'), 'utf8')).toBe(iconGlyphsSource());
  });

  it('hold every icon named on a Paper element', () => {
    const literals = sourceFiles(SRC).flatMap(paperIconLiterals);
    expect(literals.length).toBeGreaterThan(10);
    const missing = literals.filter(({ name }) => !(name in communityGlyphs));
    expect(missing).toEqual([]);
  });
});
