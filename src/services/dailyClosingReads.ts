import type { ApiService } from './api/ApiService';
import { apiPath } from '../utils/apiPath';
import { isJsonObject, type JsonMap } from '../utils/read';

export interface ClosingReads {
  /** The day's takings so far; none when the reply has no object. */
  preview: JsonMap | undefined;
  /** The newest closing; none when there is none. */
  lastClosing: JsonMap | undefined;
}

/**
 * The day's preview, then the closings, one after the other through the shared client (its base
 * URL, token, version headers and refresh). Either failure rejects with the client's own error.
 */
export async function loadClosingReads(api: ApiService, businessId: string): Promise<ClosingReads> {
  const preview = (
    await api.httpClient.get<unknown>(apiPath`/businesses/${businessId}/daily-closings/preview`)
  ).data;
  const list = (await api.httpClient.get<unknown>(apiPath`/businesses/${businessId}/daily-closings`)).data;
  const closings = isJsonObject(list) && Array.isArray(list['closings']) ? list['closings'] : [];
  const first: unknown = closings[0];
  return {
    preview: isJsonObject(preview) && isJsonObject(preview['preview']) ? preview['preview'] : undefined,
    lastClosing: isJsonObject(first) ? first : undefined,
  };
}
