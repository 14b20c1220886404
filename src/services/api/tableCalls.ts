/*
 * Sends the requests for a business's floors, tables, QR tokens, table sessions and split bills,
 * and returns the part of each answer the caller needs. The methods keep no state and use the
 * `ApiService` they are called on as `this`. Answers pass through `objectReply` and then a reader
 * for one key, except for the split calls, which return the whole object; deletes use `wrap` and
 * return nothing. Joining and unjoining a table share one helper at the end, since they differ
 * only in the last path segment.
 */
import type { ApiService } from './ApiService';
import { apiPath } from '../../utils/apiPath';
import { readText, type JsonMap } from '../../utils/read';
import { objectReply, replyList, replyMap } from './apiReplies';

/** Tables: floors, tables and their QR tokens, table sessions, bill splits. `ApiService` loads these on the first call of one. */
export const tableCalls = {
  async listFloors(this: ApiService, businessId: string): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ops/floors`),
    );
    return replyList(reply, 'floors');
  },

  /** The tables of every floor. */
  async listOpsTables(this: ApiService, businessId: string): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ops/tables`),
    );
    return replyList(reply, 'tables');
  },

  async createFloor(this: ApiService, businessId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/ops/floors`, body),
    );
    // The returned map carries the id the server gave the floor, which `createOpsTable` needs in
    // its body as "floorId".
    return replyMap(reply, 'floor');
  },

  async updateFloor(this: ApiService, businessId: string, floorId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.put(apiPath`/businesses/${businessId}/ops/floors/${floorId}`, body),
    );
    return replyMap(reply, 'floor');
  },

  async deleteFloor(this: ApiService, businessId: string, floorId: string): Promise<void> {
    // The server refuses with FLOOR_NOT_EMPTY while tables stand on the floor, so they have to be
    // deleted first.
    await this.wrap(() => this.httpClient.delete(apiPath`/businesses/${businessId}/ops/floors/${floorId}`));
  },

  async createOpsTable(this: ApiService, businessId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/ops/tables`, body),
    );
    return replyMap(reply, 'table');
  },

  async updateOpsTable(
    this: ApiService,
    businessId: string,
    tableId: string,
    body: JsonMap,
  ): Promise<JsonMap> {
    // The body may hold just the keys that change, such as { xPos: 120.5, yPos: 64 }; the answer
    // is the table after the edit.
    const reply = await objectReply(this, () =>
      this.httpClient.put(apiPath`/businesses/${businessId}/ops/tables/${tableId}`, body),
    );
    return replyMap(reply, 'table');
  },

  async deleteOpsTable(this: ApiService, businessId: string, tableId: string): Promise<void> {
    await this.wrap(() => this.httpClient.delete(apiPath`/businesses/${businessId}/ops/tables/${tableId}`));
  },

  /** The table's QR ordering token, or none. */
  async qrTokenForTable(this: ApiService, businessId: string, tableId: string): Promise<string | undefined> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ops/tables/${tableId}/qr`),
    );
    // A missing or null "token" comes back as undefined, while one of another type, such as 42, is
    // a TypeError.
    return readText(reply, 'token');
  },

  /** A new token for the table; the old one stops working. */
  async rotateQrToken(this: ApiService, businessId: string, tableId: string): Promise<string | undefined> {
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/ops/tables/${tableId}/qr/rotate`),
    );
    return readText(reply, 'token');
  },

  joinTable(this: ApiService, businessId: string, sessionId: string, tableId: string): Promise<JsonMap> {
    // Resolves to the session, so the caller can read the new "tableIds" without another request.
    return changeSessionTables(this, businessId, sessionId, 'join-table', tableId);
  },

  unjoinTable(this: ApiService, businessId: string, sessionId: string, tableId: string): Promise<JsonMap> {
    return changeSessionTables(this, businessId, sessionId, 'unjoin-table', tableId);
  },

  /**
   * Settles a table session. Only what the settlement carries is sent: no zero amounts, "autoWallet"
   * only when on (its cap only with it), no empty breakdown; the customer OTP fields at the top level.
   */
  async closeSessionV2(
    this: ApiService,
    businessId: string,
    sessionId: string,
    paymentMethod: string,
    opts: {
      autoWallet?: boolean;
      /**
       * Ready-made fields such as "benefitToken" or "customerOtpOverride"; null means there are
       * none.
       */
      customerOtpFields?: JsonMap | null;
      /**
       * In rupees, with paise as decimals, as in 50.5; the same holds for the other names ending
       * in "Inr".
       */
      discountInr?: number;
      paymentBreakdown?: JsonMap[] | null;
      /**
       * A number of points, not an amount in rupees.
       */
      pointsToRedeem?: number;
      shortfallInr?: number;
      upiSource?: string | null;
      walletCapInr?: number | null;
    } = {},
  ): Promise<JsonMap> {
    // Keys are sent in the order they are added, and the tests compare that order, so moving the
    // blocks below changes the request.
    const body: JsonMap = { paymentMethod };
    if (opts.upiSource !== undefined && opts.upiSource !== null) body.upiSource = opts.upiSource;
    // `?? 0` makes an absent amount fail the test just as zero does; a negative one is dropped
    // too.
    if ((opts.discountInr ?? 0) > 0) body.discountInr = opts.discountInr;
    if (opts.paymentBreakdown && opts.paymentBreakdown.length > 0)
      body.paymentBreakdown = opts.paymentBreakdown;
    if ((opts.shortfallInr ?? 0) > 0) body.shortfallInr = opts.shortfallInr;
    if (opts.autoWallet === true) {
      body.autoWallet = true;
      // The cap is tested for presence and not for size, so a cap of 0 is sent, unlike a zero
      // discount or shortfall.
      if (opts.walletCapInr !== undefined && opts.walletCapInr !== null)
        body.walletCapInr = opts.walletCapInr;
    }
    if ((opts.pointsToRedeem ?? 0) > 0) body.pointsToRedeem = opts.pointsToRedeem;
    // Copies each field straight into the body: { benefitToken: "x" } becomes `body.benefitToken`.
    // It runs last, so a field with the same name as an earlier key replaces it.
    if (opts.customerOtpFields) Object.assign(body, opts.customerOtpFields);
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/ops/sessions/${sessionId}/close`, body),
    );
    return replyMap(reply, 'session');
  },

  /** The split lives under "/sessions/", not "/ops/sessions/" like the other session calls. */
  splitBill(this: ApiService, businessId: string, sessionId: string, body: JsonMap): Promise<JsonMap> {
    // The whole answer is returned, with the invoices and "duePaise" inside its "split" map.
    return objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/sessions/${sessionId}/split`, body),
    );
  },

  /** "upiSource" travels only with a UPI payment. */
  paySplitInvoice(
    this: ApiService,
    businessId: string,
    invoiceId: string,
    paymentMethod: string,
    upiSource?: string | null,
  ): Promise<JsonMap> {
    const body: JsonMap = { paymentMethod };
    // The match is on the exact text "upi". Paying by "cash" with the source "external_qr" sends
    // just { paymentMethod: "cash" }.
    if (paymentMethod === 'upi' && upiSource !== undefined && upiSource !== null) body.upiSource = upiSource;
    // The paid invoice and the bill's remaining "duePaise" lie side by side, so no single key is
    // picked.
    return objectReply(this, () =>
      this.httpClient.put(apiPath`/businesses/${businessId}/bill-split-invoices/${invoiceId}/pay`, body),
    );
  },
};

/** Adds a table to an open session or takes one off it; the reply is the session after the change. */
async function changeSessionTables(
  api: ApiService,
  businessId: string,
  sessionId: string,
  action: 'join-table' | 'unjoin-table',
  tableId: string,
): Promise<JsonMap> {
  // `action` is used as the last path segment, so its two allowed values must stay equal to the
  // server's route names. The session goes in the path and the table in the body.
  const reply = await objectReply(api, () =>
    api.httpClient.post(apiPath`/businesses/${businessId}/ops/sessions/${sessionId}/${action}`, { tableId }),
  );
  return replyMap(reply, 'session');
}
