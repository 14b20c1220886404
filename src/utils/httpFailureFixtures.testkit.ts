// Test fixtures: axios failures as the client raises them, without a server.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

export const fixtureConfig = { headers: {}, timeout: 20_000 } as unknown as InternalAxiosRequestConfig;

/** A non-2xx reply. */
export function replyFailure(status: number, data?: unknown): AxiosError {
  const response = { status, data, statusText: '', headers: {}, config: fixtureConfig } as AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    fixtureConfig,
    {},
    response,
  );
}

/** A failure without a reply, with axios's code and the platform error underneath. */
export function noReplyFailure(code: string | undefined, message = 'low level', cause?: unknown): AxiosError {
  const e = new AxiosError(message, code, fixtureConfig, {});
  if (cause !== undefined) Object.defineProperty(e, 'cause', { value: cause });
  return e;
}
