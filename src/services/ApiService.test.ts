/*
 * Pins down what callers of ApiService see when a request fails or a download succeeds. Each case
 * hands a wrapper a closure that settles by itself, so nothing is sent and the interceptors, token
 * store and refresh stay out of play. The wrapper then either translates an axios failure into an
 * ApiException, rethrows anything else, or unpacks the reply's data.
 */
import type { AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../platform/secureStore/FakeSecureStore';
import { classifyAiError } from '../utils/classifyAiError';
import { noReplyFailure, replyFailure as replied } from '../utils/httpFailureFixtures';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { AppVersionService } from './AppVersionService';

/**
 * One instance can serve all the cases because the wrappers keep no state on it.
 */
const api = new ApiService({
  baseUrl: 'http://127.0.0.1:1/v1',
  secureStore: new FakeSecureStore(),
  appVersion: new AppVersionService(),
});
/**
 * The rejection is created only when the wrapper calls the closure, inside its own try block.
 */
const failing = (e: unknown) => () => Promise.reject(e);

describe('ApiService.wrap turns client failures into ApiException', () => {
  it.each([
    [
      '409 with code and message',
      replied(409, { error: 'DAY_CLOSED', message: 'Day closed' }),
      { statusCode: 409, error: 'DAY_CLOSED', message: 'Day closed', details: undefined, detailMessages: [] },
    ],
    [
      'numeric code, details list',
      replied(422, { error: 7, message: 'Bad', details: ['a', 2, { f: 1 }] }),
      { statusCode: 422, error: undefined, details: undefined, detailMessages: ['a', '2', '{"f":1}'] },
    ],
    [
      'details object, "code" not read',
      replied(423, { code: 'PIN_LOCKED', message: 'Locked', details: { attemptsLeft: 0 } }),
      { error: undefined, details: { attemptsLeft: 0 }, detailMessages: [] },
    ],
    ['numeric message as text', replied(400, { message: 5 }), { message: '5' }],
    ['object without message', replied(500, {}), { message: 'Request failed with status code 500' }],
    [
      'text body',
      replied(502, '<html>Bad gateway</html>'),
      { statusCode: 502, message: 'Request failed with status code 502' },
    ],
    [
      'no reply',
      noReplyFailure('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1'),
      { statusCode: undefined, message: 'Network error' },
    ],
    ['browser network failure', noReplyFailure('ERR_NETWORK', 'Network Error'), { message: 'Network error' }],
    ['no reply, no description', noReplyFailure(undefined, ''), { message: 'Network error' }],
  ])('%s', async (_name, error, want) => {
    // The catch turns the rejection into a value; had wrap resolved instead, the instance check
    // below would fail.
    const e = await api.wrap(failing(error)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    // Only the keys a row lists are compared, and a listed undefined counts: the numeric code 7
    // must not come through as `error`.
    expect(e).toMatchObject(want);
  });

  it('words a time-out so the time-out tests find it', async () => {
    const e = await api
      .wrap(failing(noReplyFailure('ECONNABORTED', 'timeout of 20000ms exceeded')))
      .catch((x: unknown) => x);
    // The limit comes from the failed request's configured timeout, not from the client's message:
    // 20000 / 1000 gives "20 s".
    expect(e).toMatchObject({
      statusCode: undefined,
      message: 'The server took longer than 20 s to answer (timeout)',
    });
    expect(classifyAiError(e).kind).toBe('retry');
  });

  it('passes other failures through unchanged', async () => {
    const typeError = new TypeError('not a list');
    // toBe demands the very same object, so wrapping or copying the error would fail here.
    await expect(api.wrap(failing(typeError))).rejects.toBe(typeError);
    await expect(api.wrapBytes(failing(typeError))).rejects.toBe(typeError);
  });
});

describe('ApiService.wrapBytes', () => {
  // With no description to use, a download has its own fallback text, where wrap says "Network
  // error" for the same failure. A failed reply's bytes are not read for a message or code.
  it.each([
    ['the client has no description', noReplyFailure(undefined, ''), undefined, 'Could not download file'],
    ['a reply failed', replied(404, new ArrayBuffer(3)), 404, 'Request failed with status code 404'],
  ])('when %s', async (_name, error, statusCode, message) => {
    const e = await api.wrapBytes(failing(error)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({
      statusCode,
      message,
      error: undefined,
      details: undefined,
      detailMessages: [],
    });
  });

  it('gives the bytes, or none', async () => {
    const ok = (data: unknown) => () =>
      Promise.resolve({ data } as AxiosResponse<ArrayBuffer | Uint8Array | null>);
    expect(await api.wrapBytes(ok(new Uint8Array([1, 2]).buffer))).toEqual(new Uint8Array([1, 2]));
    // A Buffer may be a view into a larger shared pool, so its offset and length must be kept; the
    // whole underlying buffer could hold unrelated bytes.
    expect(await api.wrapBytes(ok(Buffer.from([3])))).toEqual(new Uint8Array([3]));
    expect(await api.wrapBytes(ok(null))).toEqual(new Uint8Array(0));
  });
});
