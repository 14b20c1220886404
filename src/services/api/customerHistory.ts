import type { ApiService } from './ApiService';
import { replyObject } from './apiReplies';
import { apiPath } from '../../utils/apiPath';
import type { JsonMap } from '../../utils/read';

/**
 * The profile of one customer: GET …/customer-history/{phone}, straight through the REST client's
 * HTTP client, so a failure is that client's own error. The stored phone goes as one path segment;
 * one that cannot be a segment ("", "." or "..") sends nothing and gives none.
 */
export async function fetchCustomerHistory(
  api: Pick<ApiService, 'httpClient'>,
  businessId: string,
  phone: string,
): Promise<JsonMap | undefined> {
  if (phone === '' || phone === '.' || phone === '..') return undefined;
  const reply = await api.httpClient.get(apiPath`/businesses/${businessId}/customer-history/${phone}`);
  return replyObject(reply.data);
}
