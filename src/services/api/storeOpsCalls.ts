/*
 * Sends a business's back-office requests (bill template, surge rules, PIN staff, support tickets,
 * reservations, reviews, referral) and hands back the useful part of each answer. The methods keep
 * no state: each takes the client as `this`, so it has to be called on an `ApiService`, whose
 * `httpClient`, `wrap` and `aiWrap` do the work. Calls that return data go through `objectReply`,
 * or through `aiWrap` and `replyObject` for the two AI calls, and then either pick one named key
 * or return the whole object. Writes that go through `wrap` alone drop the answer and resolve to
 * nothing.
 */
import type { ApiService } from './ApiService';
import { apiPath } from '../../utils/apiPath';
import { type JsonMap } from '../../utils/read';
import { aiTimeout, objectReply, replyList, replyMap, replyObject } from './apiReplies';

/** Store operations: bill template, surge, staff, support, reservations, reviews, referral. `ApiService` loads these on the first call of one. */
export const storeOpsCalls = {
  async getBillTemplate(this: ApiService, businessId: string): Promise<JsonMap> {
    // The request is passed as a function, so it is `objectReply` that starts it. `apiPath` is a
    // template tag: it receives the id apart from the fixed text, which a plain template string
    // would already have joined.
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/bill-template`),
    );
    // The template sits under its own key, so the caller gets the inner map and not the object
    // around it.
    return replyMap(reply, 'template');
  },

  async saveBillTemplate(this: ApiService, businessId: string, body: JsonMap): Promise<void> {
    // The body goes out as given and the answer is dropped; a caller that wants the stored form
    // has to call `getBillTemplate` again.
    await this.wrap(() => this.httpClient.put(apiPath`/businesses/${businessId}/bill-template`, body));
  },

  /** The server answers rules with snake_case keys: "day_of_week", "start_minute", "end_minute". */
  async listSurgeRules(this: ApiService, businessId: string): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/surge/rules`),
    );
    // Each rule is typed `unknown`, so the caller must narrow it before reading a key.
    return replyList(reply, 'rules');
  },

  async createSurgeRule(this: ApiService, businessId: string, body: JsonMap): Promise<void> {
    // Resolves to nothing, so the new rule's id is not available here; `listSurgeRules` has to be
    // called to learn it.
    await this.wrap(() => this.httpClient.post(apiPath`/businesses/${businessId}/surge/rules`, body));
  },

  async updateSurgeRule(this: ApiService, businessId: string, ruleId: string, body: JsonMap): Promise<void> {
    await this.wrap(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/surge/rules/${ruleId}`, body),
    );
  },

  async deleteSurgeRule(this: ApiService, businessId: string, ruleId: string): Promise<void> {
    await this.wrap(() => this.httpClient.delete(apiPath`/businesses/${businessId}/surge/rules/${ruleId}`));
  },

  async listStaff(this: ApiService, businessId: string): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/staff/pin`),
    );
    // The path ends in "staff/pin", but the answer's key is "staff".
    return replyList(reply, 'staff');
  },

  async createStaff(this: ApiService, businessId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/staff/pin`, body),
    );
    // The same key as in `listStaff`, yet here it holds one person and is read as a map, not as a
    // list.
    return replyMap(reply, 'staff');
  },

  /** A whole edit, or a part of one such as {"isActive": false} to remove the person. */
  async updateStaff(this: ApiService, businessId: string, userId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.put(apiPath`/businesses/${businessId}/staff/pin/${userId}`, body),
    );
    return replyMap(reply, 'staff');
  },

  async listSupportTickets(this: ApiService, businessId: string): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/support`),
    );
    return replyList(reply, 'tickets');
  },

  /** The ticket with its "messages". */
  async getSupportTicket(this: ApiService, businessId: string, ticketId: string): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/support/${ticketId}`),
    );
    return replyMap(reply, 'ticket');
  },

  async createSupportTicket(
    this: ApiService,
    businessId: string,
    args: { subject: string; body: string; priority: string },
  ): Promise<JsonMap> {
    // Picking out the three fields keeps any extra property on `args` from reaching the server,
    // since TypeScript lets a wider object through.
    const { subject, body, priority } = args;
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/support`, { subject, body, priority }),
    );
    return replyMap(reply, 'ticket');
  },

  /** The whole ticket after the reply: its messages and status. */
  async replySupportTicket(
    this: ApiService,
    businessId: string,
    ticketId: string,
    body: string,
  ): Promise<JsonMap> {
    // The text is wrapped as { body } and posted to the ticket's messages, but the answer is read
    // as the ticket, so the caller can replace its copy without a second request.
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/support/${ticketId}/messages`, { body }),
    );
    return replyMap(reply, 'ticket');
  },

  /** The public help assistant: no business in the path, the client's usual time-outs. */
  async aiSupport(this: ApiService, question: string, sessionId: string): Promise<JsonMap> {
    // The answer itself is the result, with no key to pick. The path is a plain string because it
    // holds no id to insert.
    return replyObject(
      await this.aiWrap(() => this.httpClient.post('/public/ai/support', { question, sessionId })),
    );
  },

  /** `date` is the chosen day, "yyyy-MM-dd". */
  async listReservations(this: ApiService, businessId: string, date: string): Promise<unknown[]> {
    // The day travels as the `date` query parameter, not in the path.
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/reservations`, { params: { date } }),
    );
    return replyList(reply, 'reservations');
  },

  /** Books without an id, changes the reservation with one (a status change sends {"status"}). */
  async upsertReservation(
    this: ApiService,
    businessId: string,
    body: JsonMap,
    opts: { id?: string | null } = {},
  ): Promise<JsonMap> {
    const id = opts.id;
    // With the id "r1" this is a PUT to "/reservations/r1"; with undefined or null it is a POST to
    // "/reservations". Only those two values mean a new booking, so an empty string takes the PUT
    // branch.
    const reply = await objectReply(this, () =>
      id === undefined || id === null
        ? this.httpClient.post(apiPath`/businesses/${businessId}/reservations`, body)
        : this.httpClient.put(apiPath`/businesses/${businessId}/reservations/${id}`, body),
    );
    return replyMap(reply, 'reservation');
  },

  async listReviews(this: ApiService, businessId: string): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/reviews`),
    );
    return replyList(reply, 'reviews');
  },

  async replyReview(this: ApiService, businessId: string, reviewId: string, reply: string): Promise<void> {
    // `reply` here is the text the business writes, not a server answer as in the other methods.
    await this.wrap(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/reviews/${reviewId}/reply`, { reply }),
    );
  },

  /** An AI draft under "reply"; the first name goes only when there is one. */
  async aiReviewReply(
    this: ApiService,
    businessId: string,
    args: { platform: string; rating: number; reviewerFirstName: string; text: string },
  ): Promise<JsonMap> {
    const body: JsonMap = { platform: args.platform, rating: args.rating, text: args.text };
    // The type requires a string, so an empty one is how the caller says there is no name; the key
    // is then absent and not sent as "".
    if (args.reviewerFirstName !== '') body.reviewerFirstName = args.reviewerFirstName;
    // `aiTimeout` goes in as the request's own options, which `aiSupport` does not pass. The whole
    // answer is returned.
    return replyObject(
      await this.aiWrap(() =>
        this.httpClient.post(apiPath`/businesses/${businessId}/ai/review-reply`, body, aiTimeout),
      ),
    );
  },

  /** "code" and "stats" ("pending", "signed_up", "awarded"). */
  referral(this: ApiService, businessId: string): Promise<JsonMap> {
    // "code" and "stats" lie side by side in the answer, so the whole object is returned and no
    // key is picked.
    return objectReply(this, () => this.httpClient.get(apiPath`/businesses/${businessId}/referral`));
  },

  /** What the business shares: "code", "url", "whatsappText", "nudgeEligible". */
  referralShare(this: ApiService, businessId: string): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.get(apiPath`/businesses/${businessId}/referral/share`));
  },
};
