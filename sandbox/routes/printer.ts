import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { resetScoped } from '../resetScoped';

interface PrintedDocument {
  receivedAt: string;
  /** The bytes as hexadecimal pairs. */
  hex: string;
}

const KEEP = 10;
const MAX_DOCUMENT_BYTES = 256 * 1024;
const documentsOf = resetScoped((): PrintedDocument[] => []);

/** The API itself has no printer routes. */
export function register(): void {}

/**
 * "/__sandbox/printer/": the demo printer of the app's sandbox printer bridge. It is always on,
 * always connects and takes every document; tests stage refusals on their own requests.
 */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/printer/status', async () => ({ bluetoothOn: true, connectPermission: true }));

  app.post(
    '/printer/connect',
    {
      schema: {
        body: {
          type: 'object',
          required: ['address'],
          properties: { address: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async () => ({ connected: true }),
  );

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: MAX_DOCUMENT_BYTES },
      (_req, body, done) => done(null, body),
    );
    scope.post('/printer/documents', async (req, reply) => {
      if (!Buffer.isBuffer(req.body) || req.body.length === 0) {
        return fail(reply, 400, 'VALIDATION_ERROR', 'Send the document as bytes (application/octet-stream)');
      }
      const list = documentsOf(ctx.state);
      list.push({ receivedAt: new Date(ctx.clock.now()).toISOString(), hex: req.body.toString('hex') });
      if (list.length > KEEP) list.splice(0, list.length - KEEP);
      return { accepted: true, bytes: req.body.length };
    });
  });

  app.get('/printer/documents', async () => ({ documents: documentsOf(ctx.state) }));
}
