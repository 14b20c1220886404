// Writes src/services/api/apiFamilies.gen.ts from the endpoint family modules (`*Calls.ts`):
// each family's loader and the names of its methods, read from the object literal the module
// exports. `ApiService` puts those names on its prototype without loading the modules, so the
// names are written once, in the family itself. `--check` fails when the file is out of date.
import ts from 'typescript';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'services', 'api');
const out = join(dir, 'apiFamilies.gen.ts');

function families() {
  const found = [];
  for (const file of readdirSync(dir).filter((f) => /^[a-z]\w*Calls\.ts$/.test(f)).sort()) {
    const text = readFileSync(join(dir, file), 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const module = file.replace(/\.ts$/, '');
    for (const statement of source.statements) {
      if (!ts.isVariableStatement(statement)) continue;
      if (!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
      for (const d of statement.declarationList.declarations) {
        if (!ts.isIdentifier(d.name) || d.name.text !== module) continue;
        let init = d.initializer;
        while (init && (ts.isSatisfiesExpression(init) || ts.isAsExpression(init))) init = init.expression;
        if (!init || !ts.isObjectLiteralExpression(init)) throw new Error(`${file}: ${module} is not an object literal`);
        const names = init.properties.map((p) => {
          if (!p.name || !(ts.isIdentifier(p.name) || ts.isStringLiteral(p.name))) {
            throw new Error(`${file}: every method of ${module} needs a plain name`);
          }
          return p.name.text;
        });
        found.push({ module, names });
      }
    }
  }
  return found;
}

function render(list) {
  const lines = [
    '// Written by scripts/api-families.mjs from the endpoint family modules; do not edit.',
    '// After adding or renaming a method of a family, run `node scripts/api-families.mjs`.',
    '',
    'export const apiFamilies: readonly { load: () => Promise<object>; names: readonly string[] }[] = [',
  ];
  for (const { module, names } of list) {
    lines.push('  {');
    lines.push(`    load: () => import('./${module}').then((m) => m.${module}),`);
    lines.push('    names: [');
    for (const n of names) lines.push(`      '${n}',`);
    lines.push('    ],');
    lines.push('  },');
  }
  lines.push('];', '');
  return lines.join('\n');
}

const text = render(families());
if (process.argv.includes('--check')) {
  let current = '';
  try {
    current = readFileSync(out, 'utf8');
  } catch {
    // Missing counts as out of date.
  }
  if (current !== text) {
    console.error('src/services/api/apiFamilies.gen.ts is out of date: run `node scripts/api-families.mjs`.');
    process.exit(1);
  }
} else {
  writeFileSync(out, text);
}
