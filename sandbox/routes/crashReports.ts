/*
 * Collects crash reports posted to the sandbox and hands them back for inspection. The POST
 * handler appends each report to a list tied to the sandbox state, trims the oldest entries and
 * answers 204 with no body; the GET handler returns that same list, oldest first.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { resetScoped } from '../resetScoped';

interface CrashReportRecord {
  error: string;
  stackTrace: string | null;
  context: string;
  version: string;
  at: string;
  receivedAt: string;
}

const KEEP = 200;
const reportsOf = resetScoped((): CrashReportRecord[] => []);

/** The API itself has no crash routes. */
export function register(): void {}

/** "/__sandbox/crash-reports": the crash reporter's stand-in endpoint, and what reached it. */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(
    '/crash-reports',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['error', 'context'],
          properties: {
            error: { type: 'string', maxLength: 4_000 },
            stackTrace: { type: ['string', 'null'], maxLength: 12_000 },
            context: { type: 'string', maxLength: 400 },
            version: { type: 'string', maxLength: 40 },
            at: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body as Partial<CrashReportRecord> & { error: string; context: string };
      const list = reportsOf(ctx.state);
      // The schema requires just error and context, so the other fields fall back to null or an
      // empty string. The reporter's own time stays in "at", while receivedAt comes from the
      // sandbox clock.
      list.push({
        error: b.error,
        stackTrace: b.stackTrace ?? null,
        context: b.context,
        version: b.version ?? '',
        at: b.at ?? '',
        receivedAt: new Date(ctx.clock.now()).toISOString(),
      });
      // Drops from the front so the newest 200 stay: at 201 entries, splice(0, 1) removes the
      // oldest one.
      if (list.length > KEEP) list.splice(0, list.length - KEEP);
      return reply.code(204).send();
    },
  );
  app.get('/crash-reports', async () => ({ reports: reportsOf(ctx.state) }));
}
