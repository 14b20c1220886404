// SQLite's browser bundle carries every VFS it offers and the worker1 API; the app opens its files
// on "opfs-sahpool" alone, from a worker of its own. The initializers of the parts it never opens
// are taken out of the bundle at build time: about 12 KB gzip off the worker that a stored session
// fetches before home, and the "opfs" VFS's proxy worker off the precache. Each part is found by a
// line of its own; when a SQLite release moves one, the build fails rather than ship a half-cut
// bundle.

const INITIALIZER = 'sqlite3ApiBootstrap.initializers.push(function(sqlite3) {';

/** The parts the app never opens, each by a line found only in its initializer. */
export const UNUSED_PARTS = [
  { name: 'the worker1 API', line: 'sqlite3.initWorker1API = function' },
  { name: 'the "kvvfs" VFS', line: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;' },
  {
    name: 'the OPFS helpers of the "opfs" VFSes',
    line: 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  },
  { name: 'the "opfs" VFS', line: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;' },
];

/** The VFS the app's files live on: its initializer must stay. */
export const KEPT_LINE = 'if (sqlite3.config.disable?.vfs?.["opfs-sahpool"]) return;';

/** Where `text` starts in `code`, each time. */
function occurrences(code, text) {
  const at = [];
  for (let i = code.indexOf(text); i >= 0; i = code.indexOf(text, i + text.length)) at.push(i);
  return at;
}

/** `text` without the block comments and blank space it ends with. */
function withoutTrailingComments(text) {
  let t = text.trimEnd();
  while (t.endsWith('*/')) t = t.slice(0, t.lastIndexOf('/*')).trimEnd();
  return t;
}

/**
 * The bundle's source with the initializers of `UNUSED_PARTS` removed. An initializer runs up to
 * the next one; it is cut only when nothing but comments stands between its close and the next.
 */
export function leanSqliteBundle(code) {
  const starts = occurrences(code, INITIALIZER);
  const spans = starts.slice(0, -1).map((start, k) => ({ start, end: starts[k + 1] }));
  const cuts = UNUSED_PARTS.map((part) => {
    const found = occurrences(code, part.line);
    const span = found.length === 1 && spans.find((s) => s.start < found[0] && found[0] < s.end);
    if (!span) throw new Error(`SQLite bundle: ${part.name} is not where it was (${found.length} matches)`);
    if (!withoutTrailingComments(code.slice(span.start, span.end)).endsWith('});')) {
      throw new Error(`SQLite bundle: ${part.name} is not followed by the next initializer`);
    }
    if (code.slice(span.start, span.end).includes(KEPT_LINE)) {
      throw new Error(`SQLite bundle: ${part.name} shares its initializer with "opfs-sahpool"`);
    }
    return span;
  });
  if (occurrences(code, KEPT_LINE).length !== 1)
    throw new Error('SQLite bundle: "opfs-sahpool" is not where it was');
  let out = code;
  for (const { start, end } of [...new Set(cuts)].sort((a, b) => b.start - a.start)) {
    out = `${out.slice(0, start)}${out.slice(end)}`;
  }
  return out;
}

/** The Vite plugin: applies `leanSqliteBundle` to the SQLite bundle module. */
export function leanSqlite() {
  return {
    name: 'orvanta-lean-sqlite',
    enforce: 'pre',
    transform(code, id) {
      if (
        !/@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/.test(
          id.split('?')[0],
        )
      ) {
        return null;
      }
      return { code: leanSqliteBundle(code), map: null };
    },
  };
}
