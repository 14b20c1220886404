import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { ApiException } from './ApiException';
import type { ApiService } from './ApiService';

/** Per-request option of the AI endpoints, which take longer to answer. */
export const aiTimeout: AxiosRequestConfig = Object.freeze({ timeout: 60_000 });

/** A reply that must be a JSON object; anything else is a type error. */
export function replyObject(data: unknown): JsonMap {
  if (!isJsonObject(data)) throw new TypeError('The reply must be a JSON object');
  return data;
}

/** The decoded body of `request`, which must be a JSON object. */
export async function objectReply(
  api: Pick<ApiService, 'wrap'>,
  request: () => Promise<AxiosResponse>,
): Promise<JsonMap> {
  return replyObject(await api.wrap(request));
}

/** The list under `key`, empty when absent; another kind is a type error. */
export function replyList(reply: JsonMap, key: string): unknown[] {
  const value = reply[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

/** The object under `key`; absent or another kind is a type error. */
export function replyMap(reply: JsonMap, key: string): JsonMap {
  const value = reply[key];
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object`);
  return value;
}

/** The object under `key`; empty when absent or null, a type error for another kind. */
export function optionalReplyMap(reply: JsonMap, key: string): JsonMap {
  const value = reply[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object`);
  return value;
}

/** None when the server answers that the business has no such feature (404) or route (405). */
export async function withoutFeature<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request;
  } catch (e) {
    if (e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 405)) return undefined;
    throw e;
  }
}
