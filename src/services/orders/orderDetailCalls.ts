import type { HttpClient } from '../api/HttpClient';
import { apiPath } from '../../utils/apiPath';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { UnexpectedReplyError } from '../api/checkApiReply';

/**
 * The order detail's own requests, sent with the REST client's HTTP client (its headers, token
 * refresh and time-outs); their failures stay that client's errors.
 */
export const orderDetailCalls = {
  /** The server's copy of one order; none when the reply holds no order. */
  async order(http: HttpClient, businessId: string, orderId: string): Promise<JsonMap | undefined> {
    const reply = await http.get<unknown>(apiPath`/businesses/${businessId}/orders/${orderId}`);
    const order = isJsonObject(reply.data) ? reply.data.order : undefined;
    return isJsonObject(order) ? order : undefined;
  },

  /** A table session as the server keeps it, for the session's bill. */
  async session(http: HttpClient, businessId: string, sessionId: string): Promise<JsonMap> {
    const reply = await http.get<unknown>(apiPath`/businesses/${businessId}/ops/sessions/${sessionId}`);
    const session = isJsonObject(reply.data) ? reply.data.session : undefined;
    if (!isJsonObject(session)) throw new UnexpectedReplyError();
    return session;
  },

  /** Marks the order printed on the server. */
  async markPrinted(http: HttpClient, businessId: string, orderId: string): Promise<void> {
    await http.post(apiPath`/businesses/${businessId}/orders/${orderId}/print`);
  },
};
