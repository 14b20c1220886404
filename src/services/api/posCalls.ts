import { checkApiReply } from './checkApiReply';
import type { ApiService } from './ApiService';
import { apiPath } from '../../utils/apiPath';
import { isJsonObject, objectsIn, type JsonMap } from '../../utils/read';
import { roundHalfAwayFromZero } from '../../utils/roundHalfAwayFromZero';
import { type DateTime, toUtcIso, yyyyMmDd } from '../../utils/time';
import { objectReply, replyList, withoutFeature } from './apiReplies';

/** Point of sale: order lists, the server-road create, the day report, discount approvals. `ApiService` loads these on the first call of one. */
export const posCalls = {
  /** The full load sends `groupBy`, the delta poll `updatedSince` (in UTC); "limit" is always sent. */
  async listOrders(
    this: ApiService,
    businessId: string,
    opts: { groupBy?: string; limit?: number; updatedSince?: DateTime } = {},
  ): Promise<JsonMap[]> {
    const params: JsonMap = {};
    if (opts.groupBy !== undefined) params.groupBy = opts.groupBy;
    if (opts.updatedSince !== undefined) params.updatedSince = toUtcIso(opts.updatedSince);
    params.limit = opts.limit ?? 500;
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/orders`, { params }),
    );
    return objectsIn(reply, 'orders');
  },

  /**
   * The server-only road. The body carries its "clientId"; the same value as "Idempotency-Key"
   * makes a repeat after a lost reply answer with the order already made. Only a reply holding
   * the order counts: a portal page or a cut body is `UnexpectedReplyError`.
   */
  createOrder(
    this: ApiService,
    businessId: string,
    body: JsonMap,
    opts: { idempotencyKey?: string } = {},
  ): Promise<JsonMap> {
    const headers = opts.idempotencyKey === undefined ? undefined : { 'Idempotency-Key': opts.idempotencyKey };
    return objectReply(this, async () => {
      const res = await this.httpClient.post(apiPath`/businesses/${businessId}/orders`, body, { headers });
      checkApiReply(res, { orderCreate: true });
      return res;
    });
  },

  /** "date" is the device's own calendar day, from local fields (not the UTC date). */
  dailyReport(this: ApiService, businessId: string, date: DateTime | Date): Promise<JsonMap> {
    const day = yyyyMmDd(date instanceof Date ? date : date.toLocal());
    return objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/reports/daily`, { params: { date: day } }),
    );
  },

  /** Whole paise, or none when the business has no threshold or no approval feature (404, 405). */
  async discountApprovalThreshold(this: ApiService, businessId: string): Promise<number | undefined> {
    const reply = await withoutFeature(
      objectReply(this, () =>
        this.httpClient.get(apiPath`/businesses/${businessId}/discount-approvals/threshold`),
      ),
    );
    if (!reply) return undefined;
    if (typeof reply.thresholdPaise === 'number') return Math.trunc(reply.thresholdPaise);
    if (typeof reply.inr === 'number') return roundHalfAwayFromZero(reply.inr * 100);
    return undefined;
  },

  async setDiscountApprovalThreshold(this: ApiService, businessId: string, inr: number): Promise<void> {
    await this.wrap(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/discount-approvals/threshold`, { inr }),
    );
  },

  /** The approver objects, or none when the business has no approval feature (404, 405). */
  async discountApprovers(this: ApiService, businessId: string): Promise<JsonMap[] | undefined> {
    const reply = await withoutFeature(
      objectReply(this, () =>
        this.httpClient.get(apiPath`/businesses/${businessId}/discount-approvals/approvers`),
      ),
    );
    if (!reply) return undefined;
    return Array.isArray(reply.approvers) ? reply.approvers.filter(isJsonObject) : [];
  },

  /** The business's staff, each with "userId", "displayName" and "role". */
  async staffPicker(this: ApiService, businessId: string): Promise<unknown[]> {
    return replyList(
      await objectReply(this, () => this.httpClient.post('/auth/staff-picker', { businessId })),
      'staff',
    );
  },
};
