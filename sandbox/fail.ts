import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { validationMessage } from './validationSentence';

/** The body of every refusal: what went wrong in words, a stable code, and optional particulars. */
export interface ErrorBody {
  message: string;
  error: string;
  details?: unknown;
}

export function fail(
  reply: FastifyReply,
  status: number,
  error: string,
  message: string,
  details?: unknown,
): FastifyReply {
  const body: ErrorBody = { message, error };
  if (details !== undefined) body.details = details;
  return reply.code(status).send(body);
}

export function requestPath(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}

export function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return fail(reply, 404, 'NOT_FOUND', `No route for ${req.method} ${requestPath(req)}`);
}

/** Turns Fastify's own failures (bad JSON, schema checks, sizes) into the same error bodies. */
export function installErrorReplies(app: FastifyInstance): void {
  // A write with "Content-Type: application/json" and no body at all is read as no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else defaultJson(req, body as string, done);
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err.validation) {
      const issues = err.validation.map((v) => ({
        path: v.instancePath,
        message: v.message ?? 'is invalid',
      }));
      return fail(reply, 400, 'VALIDATION_ERROR', validationMessage(err.validation), { issues });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      console.error('[sandbox] route failed:', err);
      return fail(reply, 500, 'INTERNAL_ERROR', 'Something went wrong on the server');
    }
    const code =
      err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? 'UNSUPPORTED_MEDIA_TYPE'
        : err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'PAYLOAD_TOO_LARGE'
          : err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
            ? 'INVALID_JSON'
            : 'BAD_REQUEST';
    return fail(reply, status, code, err.message);
  });
  app.setNotFoundHandler(notFound);
}
