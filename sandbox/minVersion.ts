import type { FastifyInstance } from 'fastify';
import { fail, requestPath } from './fail';
import type { SandboxState } from './state';

/** "1.4", "v2.0.1+57" → three numbers; anything else (such as "1.4.2-beta") is unreadable. */
export function parseVersion(text: string): [number, number, number] | null {
  let t = text.trim();
  if (t.startsWith('v') || t.startsWith('V')) t = t.slice(1);
  const plus = t.indexOf('+');
  if (plus >= 0) t = t.slice(0, plus);
  if (!/^\d+(\.\d+){0,2}$/.test(t)) return null;
  const parts = t.split('.').map(Number);
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0];
}

/** True only when both texts are readable and `version` is older than `minimum`. */
export function isBelowMin(version: string, minimum: string | null): boolean {
  if (minimum === null) return false;
  const a = parseVersion(version);
  const b = parseVersion(minimum);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! < b[i]!;
  return false;
}

/** Paths an outdated app may still reach: the reachability probe and the version feed. */
const EXEMPT = new Set(['/v1/health', '/v1/public/app-version']);

/** Refuses requests of an app older than the feed's minimum with 426; requests without the header pass. */
export function installMinVersion(app: FastifyInstance, state: SandboxState): void {
  app.addHook('preValidation', async (req, reply) => {
    const version = req.headers['x-app-version'];
    if (typeof version !== 'string' || EXEMPT.has(requestPath(req))) return;
    const feed = state.appVersion;
    if (!isBelowMin(version, feed.minSupported)) return;
    return fail(
      reply,
      426,
      'APP_UPDATE_REQUIRED',
      'This version of Orvanta is no longer supported. Please update the app.',
      {
        latest: feed.latest,
        minSupported: feed.minSupported,
        apkUrl: feed.apkUrl,
        notes: feed.notes,
      },
    );
  });
}
