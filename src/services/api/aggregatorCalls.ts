import { apiPath } from '../../utils/apiPath';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { UnexpectedReplyError } from './checkApiReply';
import type { HttpClient } from './HttpClient';

// The aggregator links go through the REST client's own HTTP client (bearer, version headers,
// token refresh), so a failure is that client's error, worded by `humanizeError` like any other.

type Client = Pick<HttpClient, 'get' | 'post' | 'put'>;

/** The business's links: the reply's "credentials", empty when absent. */
export async function loadAggregatorCredentials(http: Client, businessId: string): Promise<JsonMap[]> {
  const { data } = await http.get<unknown>(apiPath`/businesses/${businessId}/aggregators`);
  const list = isJsonObject(data) ? data.credentials : undefined;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** Asks the aggregator to text a code to `phone`; the link session's id. */
export async function startAggregatorLink(
  http: Client,
  businessId: string,
  provider: string,
  phone: string,
): Promise<string> {
  const { data } = await http.post<unknown>(apiPath`/businesses/${businessId}/aggregators/link/start`, {
    provider,
    phone,
  });
  const sessionId = isJsonObject(data) ? data.sessionId : undefined;
  // Without a session the code cannot be checked: that is a failed send, not a sent code.
  if (typeof sessionId !== 'string' || sessionId === '') throw new UnexpectedReplyError();
  return sessionId;
}

export async function verifyAggregatorLink(
  http: Client,
  businessId: string,
  sessionId: string,
  code: string,
): Promise<void> {
  await http.post(apiPath`/businesses/${businessId}/aggregators/link/verify`, { sessionId, code });
}

/** Stores the link; the partner API key goes only when one was typed. */
export async function finishAggregatorLink(
  http: Client,
  businessId: string,
  link: { provider: string; outletId: string; apiKey: string },
): Promise<void> {
  const body: JsonMap = { provider: link.provider, outletId: link.outletId };
  if (link.apiKey !== '') body.apiKey = link.apiKey;
  await http.put(apiPath`/businesses/${businessId}/aggregators`, body);
}

/** The linked outlet's id: "outlet_id" whenever it has a value (an empty text too), else "outletId". */
export function outletIdOf(credential: JsonMap | undefined): unknown {
  return credential?.outlet_id ?? credential?.outletId;
}

export function isLinked(credential: JsonMap | undefined): boolean {
  const id = outletIdOf(credential);
  return id !== undefined && id !== null && String(id) !== '';
}

export function credentialFor(credentials: readonly JsonMap[], provider: string): JsonMap | undefined {
  return credentials.find((c) => c.provider === provider);
}
