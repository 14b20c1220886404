import { isHttpError } from './httpErrorKind';
import { ApiException } from '../services/api/ApiException';
import { jsonText } from './jsonBody';
import { isJsonObject, type JsonMap } from './read';

/**
 * What the server answered to a failed call, read alike from `ApiException` and from the HTTP
 * client's own error (calls made on the client directly fail with the latter).
 */
export interface ErrorReply {
  readonly status: number | undefined;
  /** The body's "error" code when it is text. */
  readonly code: string | undefined;
  readonly message: string | undefined;
  /** The body's "details" when it is a map. */
  readonly details: JsonMap | undefined;
  /** The body's "details" when it is a list, each entry as text (field messages). */
  readonly detailMessages: readonly string[];
}

/** The reply of a failure, or undefined when no reply came (or the error is not a call's). */
export function errorReply(error: unknown): ErrorReply | undefined {
  if (error instanceof ApiException) {
    return {
      status: error.statusCode,
      code: error.error,
      message: error.message,
      details: error.details,
      detailMessages: error.detailMessages,
    };
  }
  if (!isHttpError(error) || !error.response) return undefined;
  const body: unknown = error.response.data;
  const map = isJsonObject(body) ? body : undefined;
  const details = map?.details;
  return {
    status: error.response.status,
    code: typeof map?.error === 'string' ? map.error : undefined,
    message: map?.message !== undefined && map.message !== null ? jsonText(map.message) : undefined,
    details: isJsonObject(details) ? details : undefined,
    detailMessages: Array.isArray(details) ? details.map(jsonText) : [],
  };
}

/** The server's refusal with this status and error code, in either error form. */
export function isRefusal(error: unknown, status: number, code: string): boolean {
  const reply = errorReply(error);
  return reply?.status === status && reply.code === code;
}
