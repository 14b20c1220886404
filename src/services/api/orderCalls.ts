import type { ApiService } from './ApiService';
import { apiPath } from '../../utils/apiPath';
import { objectsIn, type JsonMap } from '../../utils/read';
import { objectReply, replyList, replyMap, replyObject } from './apiReplies';

/** Orders: UPI intent, e-invoice, refunds, cancel reasons; kitchen; delivery; the drawer's driver picker. `ApiService` loads these on the first call of one. */
export const orderCalls = {
  upiIntent(this: ApiService, businessId: string, orderId: string): Promise<JsonMap> {
    return objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/orders/${orderId}/upi-intent`),
    );
  },

  async generateEinvoice(this: ApiService, businessId: string, orderId: string): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/einvoice/${orderId}`),
    );
    return replyMap(reply, 'irn');
  },

  /** The caller keeps `idempotencyKey` while the body is unchanged, so a retry never refunds twice. */
  refundOrder(
    this: ApiService,
    businessId: string,
    orderId: string,
    body: JsonMap,
    idempotencyKey: string,
  ): Promise<JsonMap> {
    return objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/orders/${orderId}/refund`, body, {
        headers: { 'Idempotency-Key': idempotencyKey },
      }),
    );
  },

  async listRefunds(this: ApiService, businessId: string, status?: string | null): Promise<unknown[]> {
    const params: JsonMap = {};
    if (status !== undefined && status !== null) params.status = status;
    params.limit = 100;
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/refunds`, { params }),
    );
    return replyList(reply, 'refunds');
  },

  /** Whatever the server keeps as its reasons; the sheet reads it. */
  listCancelReasons(this: ApiService, businessId: string): Promise<unknown> {
    return this.wrap(() => this.httpClient.get(apiPath`/businesses/${businessId}/cancel-reasons`));
  },

  async listStations(this: ApiService, businessId: string): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ops/kot/stations`),
    );
    return replyList(reply, 'stations');
  },

  /** Every station's tickets, or one station's. */
  async listKotTickets(this: ApiService, businessId: string, stationId?: string | null): Promise<unknown[]> {
    const params: JsonMap = {};
    if (stationId !== undefined && stationId !== null) params.stationId = stationId;
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ops/kot/tickets`, { params }),
    );
    return replyList(reply, 'tickets');
  },

  async fulfilmentBoard(this: ApiService, businessId: string): Promise<JsonMap[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/fulfilment/board`),
    );
    return objectsIn(reply, 'orders');
  },

  /** The body carries only what the step needs: empty texts and an empty rider are left out. */
  async fulfilmentTransition(
    this: ApiService,
    businessId: string,
    orderId: string,
    state: string,
    opts: {
      otp?: string | null;
      prepMinutes?: number | null;
      reason?: string | null;
      rider?: JsonMap | null;
    } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { state };
    if (opts.prepMinutes !== undefined && opts.prepMinutes !== null) body.prepMinutes = opts.prepMinutes;
    if (opts.reason) body.reason = opts.reason;
    if (opts.rider && Object.keys(opts.rider).length > 0) body.rider = opts.rider;
    if (opts.otp) body.otp = opts.otp;
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/fulfilment/${orderId}/transition`, body),
    );
    return replyMap(reply, 'order');
  },

  async driverPing(
    this: ApiService,
    businessId: string,
    driverId: string,
    lat: number,
    lng: number,
  ): Promise<void> {
    await this.wrap(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/drivers/${driverId}/ping`, { lat, lng }),
    );
  },

  /** The business's drivers ({"id", "name", "phone", "vehicleType", "isOnDuty"}); a missing list is empty. */
  async listDrivers(this: ApiService, businessId: string): Promise<JsonMap[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/drivers`),
    );
    return replyList(reply, 'drivers').map((d) => replyObject(d));
  },
};
