/*
 * Describes the HTTP requests for customers, wallets, memberships, coupons and discount approvals,
 * and picks the useful part out of each reply. The methods take an `ApiService` as `this` and use
 * its `httpClient`, so they work only when called on one. Calls that need a body go through
 * `objectReply`, and `replyList` or `replyMap` may then take out one named field; deletes and the
 * PIN change go through `wrap` and return nothing. Ids are placed in paths with the `apiPath` tag,
 * and optional fields that are null or undefined are left out of the request.
 */
import type { ApiService } from './ApiService';
import { apiPath } from '../../utils/apiPath';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { round2 } from '../../utils/round2';
import { objectReply, replyList, replyMap } from './apiReplies';

/** Customers, wallet, customer OTP, memberships, food coupons, discount approvals. `ApiService` loads these on the first call of one. */
export const customerCalls = {
  async listCustomers(this: ApiService, businessId: string, search?: string | null): Promise<unknown[]> {
    const params: JsonMap = {};
    // Only null and undefined mean no search; an empty text is still set as a parameter.
    if (search !== undefined && search !== null) params.search = search;
    return replyList(
      await objectReply(this, () =>
        this.httpClient.get(apiPath`/businesses/${businessId}/customers`, { params }),
      ),
      'customers',
    );
  },

  lookupCustomer(this: ApiService, businessId: string, phone: string): Promise<JsonMap> {
    // The request is passed as a function, so `objectReply` decides when it starts. It has to be
    // an arrow function to keep `this` as the service. The phone goes as a query parameter, so it
    // needs no place in the path.
    return objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/customers/lookup`, { params: { phone } }),
    );
  },

  // Returns the whole reply, not one field, because callers read both the balance and the list of
  // movements from it.
  walletFor(this: ApiService, businessId: string, customerId: string): Promise<JsonMap> {
    return objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/customers/${customerId}/wallet`),
    );
  },

  /** The new balance in rupees, or none when the reply names none. */
  async topUpWallet(
    this: ApiService,
    businessId: string,
    customerId: string,
    amountInr: number,
    method: string,
    idempotencyKey: string,
  ): Promise<number | undefined> {
    // The amount is rounded to two decimals before it is sent. The key goes in a header, and
    // repeating a call with the same key must not add money twice, so a retry has to reuse the key
    // of the first try.
    const reply = await objectReply(this, () =>
      this.httpClient.post(
        apiPath`/businesses/${businessId}/customers/${customerId}/wallet/topup`,
        { amountInr: round2(amountInr), method, note: 'Top-up at billing' },
        { headers: { 'Idempotency-Key': idempotencyKey } },
      ),
    );
    const wallet = reply.wallet;
    // Paise come first and are turned into rupees: 12550 gives 125.5. The type check keeps a
    // balance sent as text from being divided.
    if (isJsonObject(wallet) && typeof wallet.balancePaise === 'number') return wallet.balancePaise / 100;
    // These two fields are already in rupees and are returned unchanged. Testing the type, not
    // truthiness, lets a balance of 0 through.
    if (typeof reply.balanceInr === 'number') return reply.balanceInr;
    if (typeof reply.balance === 'number') return reply.balance;
    // Undefined means the top-up was answered but the balance is unknown, which a caller must not
    // show as 0.
    return undefined;
  },

  // The token must have been issued for the same number as `customerPhone`; the sandbox refuses a
  // token for another phone with 403.
  redeemOtp(this: ApiService, businessId: string, customerPhone: string, idToken: string): Promise<JsonMap> {
    return objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/loyalty/redeem-otp`, { idToken, customerPhone }),
    );
  },

  async listMemberships(this: ApiService, businessId: string): Promise<unknown[]> {
    return replyList(
      await objectReply(this, () => this.httpClient.get(apiPath`/businesses/${businessId}/memberships`)),
      'memberships',
    );
  },

  async updateMembership(
    this: ApiService,
    businessId: string,
    membershipId: string,
    body: JsonMap,
  ): Promise<JsonMap> {
    // The body is sent as given, so the caller must already use the field names and units the
    // server expects.
    const reply = await objectReply(this, () =>
      this.httpClient.put(apiPath`/businesses/${businessId}/memberships/${membershipId}`, body),
    );
    return replyMap(reply, 'membership');
  },

  async deleteMembership(this: ApiService, businessId: string, membershipId: string): Promise<void> {
    // The reply body is dropped, so the caller learns only whether the request succeeded.
    await this.wrap(() =>
      this.httpClient.delete(apiPath`/businesses/${businessId}/memberships/${membershipId}`),
    );
  },

  async membershipSubscribers(this: ApiService, businessId: string): Promise<unknown[]> {
    return replyList(
      await objectReply(this, () =>
        this.httpClient.get(apiPath`/businesses/${businessId}/memberships/subscribers`),
      ),
      'subscribers',
    );
  },

  /** The client key travels in the body only: the server deduplicates sales by it. */
  async subscribeMembership(
    this: ApiService,
    businessId: string,
    args: { clientKey?: string | null; customerId: string; membershipId: string; paymentMethod: string },
  ): Promise<JsonMap> {
    // Fields are copied one by one, so extra properties on `args` do not reach the server.
    const body: JsonMap = {
      customerId: args.customerId,
      membershipId: args.membershipId,
      paymentMethod: args.paymentMethod,
    };
    // Without a key the sale is still sent, but the server then has nothing by which to recognise
    // a repeat.
    if (args.clientKey !== undefined && args.clientKey !== null) body.clientKey = args.clientKey;
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/memberships/subscribe`, body),
    );
    return replyMap(reply, 'subscription');
  },

  async renewCustomerMembership(
    this: ApiService,
    businessId: string,
    subscriptionId: string,
    clientKey: string,
    paymentMethod: string,
  ): Promise<JsonMap> {
    // Unlike a sale, a renewal carries the same key twice, in the body and in the header.
    const reply = await objectReply(this, () =>
      this.httpClient.post(
        apiPath`/businesses/${businessId}/customer-memberships/${subscriptionId}/renew`,
        { clientKey, paymentMethod },
        { headers: { 'Idempotency-Key': clientKey } },
      ),
    );
    // Accepts both shapes of reply, the subscription under its own field or bare at the top level.
    // The caller cannot tell which one came.
    return isJsonObject(reply.subscription) ? reply.subscription : reply;
  },

  cancelCustomerMembership(
    this: ApiService,
    businessId: string,
    subscriptionId: string,
    cancellationPct: number | null | undefined,
    mode: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { mode };
    // Zero is a real percentage and is sent; only null and undefined leave the field out. In the
    // sandbox 12.5 on a price of 499 keeps a fee of 62.37 and refunds 436.63.
    if (cancellationPct !== undefined && cancellationPct !== null) body.cancellationPct = cancellationPct;
    return objectReply(this, () =>
      this.httpClient.post(
        apiPath`/businesses/${businessId}/customer-memberships/${subscriptionId}/cancel`,
        body,
      ),
    );
  },

  async listFoodCoupons(this: ApiService, businessId: string): Promise<unknown[]> {
    // `includeInactive` is the text "true", not a boolean, and makes the list hold inactive
    // coupons as well, so callers must look at the status.
    return replyList(
      await objectReply(this, () =>
        this.httpClient.get(apiPath`/businesses/${businessId}/food-coupons`, {
          params: { includeInactive: 'true' },
        }),
      ),
      'coupons',
    );
  },

  async createFoodCoupon(this: ApiService, businessId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/food-coupons`, body),
    );
    return replyMap(reply, 'coupon');
  },

  async deleteFoodCoupon(this: ApiService, businessId: string, couponId: string): Promise<void> {
    await this.wrap(() =>
      this.httpClient.delete(apiPath`/businesses/${businessId}/food-coupons/${couponId}`),
    );
  },

  applyFoodCoupon(
    this: ApiService,
    businessId: string,
    code: string,
    customerId: string | null | undefined,
    subtotal: number,
  ): Promise<JsonMap> {
    const body: JsonMap = { code, subtotal };
    // A coupon can be tried before a customer is chosen; the field is then absent, not null.
    if (customerId !== undefined && customerId !== null) body.customerId = customerId;
    return objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/food-coupons/apply`, body),
    );
  },

  async approveDiscount(
    this: ApiService,
    businessId: string,
    body: JsonMap,
    idempotencyKey: string,
  ): Promise<JsonMap> {
    // The body holds the manager's PIN. The key stays out of it and goes in the header, and a
    // repeat with the same key gives back the same approval.
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/discount-approvals`, body, {
        headers: { 'Idempotency-Key': idempotencyKey },
      }),
    );
    // Falls back to the whole reply when there is no `approval` object, as renewal does for a
    // subscription.
    return isJsonObject(reply.approval) ? reply.approval : reply;
  },

  async setMyDiscountPin(this: ApiService, businessId: string, pin: string): Promise<void> {
    // No user id is sent: the path says `me`, so the PIN belongs to whoever this client is signed
    // in as.
    await this.wrap(() => this.httpClient.post(apiPath`/businesses/${businessId}/me/discount-pin`, { pin }));
  },
};
