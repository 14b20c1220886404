/*
 * Tests leanSqliteBundle on two inputs: the SQLite bundle installed in node_modules and a small
 * fixture of the same shape. The installed bundle shows that the marker lines still match the real
 * package and that the result parses. The fixture allows an exact comparison of what is cut, and
 * its altered copies drive the refusals.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { KEPT_LINE, UNUSED_PARTS, leanSqliteBundle } from './leanSqlite.mjs';

/**
 * Taken by position, so these names depend on the order of UNUSED_PARTS.
 */
const [worker1, kvvfs, opfsHelpers, opfs] = UNUSED_PARTS.map((p) => p.line) as [
  string,
  string,
  string,
  string,
];
const dist = join(import.meta.dirname, '..', 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
const bundleFile = readdirSync(dist).find((f) => /^sqlite3-bundler-friendly.*\.mjs$/.test(f))!;

/**
 * Must open with the same text leanSqliteBundle searches for and close with "});", or no span
 * would be found or accepted.
 */
const push = (body: string) =>
  `\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n${body}\n\t\t});\n`;
/** A bundle of the installed shape: one initializer per part, the kept VFS among them, a tail. */
const fixture = (between = '') =>
  [
    'const head = 1;\n',
    push('\t\t\tsqlite3.version = {};'),
    push('\t\t\tsqlite3.initWorker1API = function() {};'),
    '\t\t/** kvvfs: a doc comment of the next part. */\n',
    push(`\t\t\t${kvvfs}\n\t\t\tsqlite3.kvvfs = {};`),
    push(`\t\t\t${opfsHelpers}\n\t\t\tsqlite3.opfs = {};`),
    between,
    push(`\t\t\t${opfs}\n\t\t\tinstallOpfs();`),
    push(`\t\t\t${KEPT_LINE}\n\t\t\tsqlite3.installOpfsSAHPoolVfs = () => 1;`),
    push('\t\t\tsqlite3.last = true;'),
    'export default head;\n',
  ].join('');

describe('the lean SQLite bundle', () => {
  it('drops the parts never opened from the installed bundle, keeps "opfs-sahpool", and still parses', () => {
    const code = readFileSync(join(dist, bundleFile), 'utf8');
    const lean = leanSqliteBundle(code);
    for (const part of UNUSED_PARTS) expect(lean, part.name).not.toContain(part.line);
    expect(lean).toContain(KEPT_LINE);
    expect(lean).toContain('installOpfsSAHPoolVfs');
    expect(lean).not.toContain('sqlite3-opfs-async-proxy.js');
    // Requires the cut to remove more than 15% of the source's characters.
    expect(lean.length).toBeLessThan(code.length * 0.85);
    // createSourceFile records syntax errors instead of throwing, so the test reads
    // parseDiagnostics, which the public types lack; hence the cast.
    const parsed = ts.createSourceFile('lean.mjs', lean, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
    expect((parsed as unknown as { parseDiagnostics: unknown[] }).parseDiagnostics).toEqual([]);
  });

  // A span runs to the start of the next initializer, so the kvvfs doc comment goes with the
  // worker1 part before it.
  it('cuts whole initializers, comments between them included, and nothing else', () => {
    const lean = leanSqliteBundle(fixture());
    expect(lean).toBe(
      [
        'const head = 1;\n',
        push('\t\t\tsqlite3.version = {};'),
        push(`\t\t\t${KEPT_LINE}\n\t\t\tsqlite3.installOpfsSAHPoolVfs = () => 1;`),
        push('\t\t\tsqlite3.last = true;'),
        'export default head;\n',
      ].join(''),
    );
  });

  // Each case breaks one condition: a marker must occur exactly once, only comments may follow a
  // cut initializer, and the kept line must exist outside the cuts. The last case moves KEPT_LINE
  // into the kvvfs part and drops it from its own, so it still occurs once and only its place is
  // wrong.
  it.each([
    ['a part missing', fixture().replace(kvvfs, ''), /"kvvfs" VFS is not where it was \(0 matches\)/],
    ['a part found twice', fixture() + worker1, /worker1 API is not where it was \(2 matches\)/],
    [
      'code between two initializers',
      fixture('\t\tconst shared = makeShared();\n'),
      /not followed by the next initializer/,
    ],
    ['the kept VFS missing', fixture().replace(KEPT_LINE, ''), /"opfs-sahpool" is not where it was/],
    [
      'the kept VFS inside a cut',
      fixture()
        .replace('sqlite3.kvvfs = {};', KEPT_LINE)
        .replace(`\t\t\t${KEPT_LINE}\n\t\t\tsqlite3.install`, '\t\t\tsqlite3.install'),
      /shares its initializer with "opfs-sahpool"/,
    ],
  ])('fails the build on %s rather than ship a half-cut bundle', (_, code, message) => {
    expect(() => leanSqliteBundle(code)).toThrow(message);
  });
});
