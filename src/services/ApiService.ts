import axios, {
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { SecureStore } from '../platform/secureStore/SecureStore';
import { apiBaseUrl, apiPath, pathUnderBase } from '../utils/apiPath';
import { httpErrorKind } from '../utils/httpErrorKind';
import { jsonText } from '../utils/jsonBody';
import { quietly } from '../utils/quietly';
import { isJsonObject, readObjectList, readRequiredText, readText, type JsonMap } from '../utils/read';
import { round2 } from '../utils/round2';
import { roundHalfAwayFromZero } from '../utils/roundHalfAwayFromZero';
import { type DateTime, toUtcIso, yyyyMmDd } from '../utils/time';
import { errorCodeOf, isNonSessionUnauthorized, isPhoneVerificationRequired } from '../utils/signInErrors';
import { ApiException } from './ApiException';
import { AppVersionService } from './AppVersionService';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repeat of a request after a token refresh, so it is never refreshed again. */
    __retried__?: boolean;
  }
}

const jwtKey = 'kt_jwt';
const refreshKey = 'kt_refresh';

/** renewed: new tokens stored; expired: no session to renew; failed: unknown, the session stays. */
type RefreshOutcome = 'renewed' | 'expired' | 'failed';

export interface ApiServiceOptions {
  secureStore: SecureStore;
  baseUrl?: string;
  appVersion?: AppVersionService;
}

function clientConfig(baseURL: string): AxiosRequestConfig {
  // The browser has no separate connect phase: one time-out covers the whole request.
  return { baseURL, timeout: 20_000, headers: { 'Content-Type': 'application/json' } };
}

/** Log lines name the status and error code only: bodies and headers hold tokens. */
function failureSummary(e: unknown): string {
  if (!isAxiosError(e)) return e instanceof Error ? e.name : typeof e;
  const status = e.response?.status;
  if (status === undefined) return `no reply${e.code ? ` (${e.code})` : ''}`;
  const code = errorCodeOf(e.response?.data);
  return typeof code === 'string' ? `${status} ${code}` : String(status);
}

/** The HTTP client's own description of a failure, worded for what the user may see. */
function describe(e: AxiosError): string | undefined {
  switch (httpErrorKind(e)) {
    case 'timeout': {
      const ms = e.config?.timeout;
      const limit = ms ? `${Math.round(ms / 1000)} s` : 'the time allowed';
      return `The server took longer than ${limit} to answer (timeout)`;
    }
    case 'connectionError':
    case 'socket':
    case 'protocol':
      return 'Network error';
    case 'cancelled':
      return 'Request cancelled';
    case 'badCertificate':
      return 'The server certificate is not trusted';
    default:
      return e.message || undefined;
  }
}

/** Photos sent with one AI menu import; the rest are left out. */
const aiImportFileLimit = 15;
/** The AI menu import may take 120 s to upload and 120 s to answer; one axios limit covers both. */
const aiImportTimeout: AxiosRequestConfig = Object.freeze({ timeout: 240_000 });

/** The AI assistant may think for 45 s, less than the other AI calls. */
const aiAskTimeout: AxiosRequestConfig = Object.freeze({ timeout: 45_000 });
/** Register kinds and the file name each is served under. */
const registerFiles: ReadonlyMap<string, string> = new Map([
  ['income', 'income-register'],
  ['expense', 'expense-register'],
  ['invoice', 'invoice-register'],
]);
const reportFormats: ReadonlySet<string> = new Set(['pdf', 'xlsx', 'csv']);

/** The one way to the backend: HTTP client, session tokens and their refresh. */
export class ApiService {
  static #options: ApiServiceOptions | undefined;
  static #instance: ApiService | undefined;

  /** Start-up gives the app's secure store before anything calls the backend. */
  static configure(options: ApiServiceOptions): void {
    if (ApiService.#instance) throw new Error('ApiService is already in use');
    ApiService.#options = options;
  }

  static get instance(): ApiService {
    if (!ApiService.#instance) {
      if (!ApiService.#options) throw new Error('ApiService.configure was not called');
      ApiService.#instance = new ApiService(ApiService.#options);
    }
    return ApiService.#instance;
  }

  /** Per-request option of the AI endpoints, which take longer to answer. */
  static readonly aiTimeout: AxiosRequestConfig = Object.freeze({ timeout: 60_000 });

  readonly baseUrl: string;
  /** The main client, interceptor included; the outbox sends queued writes through it. */
  readonly httpClient: AxiosInstance;
  onAuthExpired: (() => unknown) | null = null;
  onPhoneVerificationRequired: (() => unknown) | null = null;

  readonly #store: SecureStore;
  readonly #appVersion: AppVersionService;
  #refreshClient: AxiosInstance | undefined;
  #refreshing: Promise<RefreshOutcome> | null = null;
  #token: string | null = null;
  #tokenLoaded = false;

  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.#store = options.secureStore;
    this.#appVersion = options.appVersion ?? AppVersionService.instance;
    this.httpClient = axios.create(clientConfig(this.baseUrl));
    this.httpClient.interceptors.request.use((config) => this.#onRequest(config));
    this.httpClient.interceptors.response.use(undefined, (error: unknown) => this.#onFailure(error));
  }

  // ---- tokens

  get token(): Promise<string | null> {
    if (this.#tokenLoaded) return Promise.resolve(this.#token);
    return this.#store.read(jwtKey).then((value) => {
      this.#token = value;
      this.#tokenLoaded = true;
      return value;
    });
  }

  get refreshToken(): Promise<string | null> {
    return this.#store.read(refreshKey);
  }

  async setTokens(token: string, refreshToken: string): Promise<void> {
    await this.#writeToken(token);
    await this.#store.write(refreshKey, refreshToken);
  }

  async clearTokens(): Promise<void> {
    await this.#store.delete(jwtKey);
    await this.#store.delete(refreshKey);
    this.#token = null;
    this.#tokenLoaded = false;
  }

  async #writeToken(token: string): Promise<void> {
    await this.#store.write(jwtKey, token);
    this.#token = token;
    this.#tokenLoaded = true;
  }

  async #storeReply(data: unknown): Promise<boolean> {
    const token = isJsonObject(data) ? data.token : undefined;
    if (typeof token !== 'string') return false;
    await this.#writeToken(token);
    const next = isJsonObject(data) ? data.refreshToken : undefined;
    if (typeof next === 'string') await this.#store.write(refreshKey, next);
    return true;
  }

  // ---- session calls

  /** The start-up refresh: true renewed, false signed out, null unknown (offline starts keep the session). */
  async tryRefreshSession(): Promise<boolean | null> {
    try {
      const stored = await this.refreshToken;
      if (!stored) return false;
      const reply = await this.#refresher().post('/auth/refresh', { refreshToken: stored });
      return (await this.#storeReply(reply.data)) ? true : null;
    } catch (e) {
      if (isAxiosError(e) && e.response?.status === 401) {
        await this.clearTokens();
        return false;
      }
      console.debug(`AUTH: start-up refresh failed: ${failureSummary(e)}`);
      return null;
    }
  }

  /** Revokes the refresh token on the server; sign-out goes on when this fails (offline). */
  async revokeSession(): Promise<void> {
    try {
      const stored = await this.refreshToken;
      await this.httpClient.post('/auth/logout', { refreshToken: stored ?? null });
    } catch {
      // Best effort only.
    }
  }

  #refresher(): AxiosInstance {
    // No interceptor: the refresh can neither wait for itself nor start another.
    return (this.#refreshClient ??= axios.create(clientConfig(this.baseUrl)));
  }

  /** One refresh for every request that fails with 401 while it runs. */
  #refresh(): Promise<RefreshOutcome> {
    if (this.#refreshing) return this.#refreshing;
    const running = this.#refreshOnce().finally(() => {
      if (this.#refreshing === running) this.#refreshing = null;
    });
    this.#refreshing = running;
    return running;
  }

  async #refreshOnce(): Promise<RefreshOutcome> {
    try {
      const stored = await this.refreshToken;
      if (!stored) {
        console.debug('AUTH: refresh skipped — no refresh token in secure storage');
        return 'expired';
      }
      const reply = await this.#refresher().post('/auth/refresh', { refreshToken: stored });
      if (await this.#storeReply(reply.data)) return 'renewed';
      console.debug('AUTH: refresh response missing "token" field');
      return 'failed';
    } catch (e) {
      console.debug(`AUTH: refresh failed: ${failureSummary(e)}`);
      if (isAxiosError(e) && e.response?.status === 401) {
        try {
          await this.clearTokens();
        } catch {
          // The refusal stands even when the store cannot be cleared.
        }
        return 'expired';
      }
      return 'failed';
    }
  }

  // ---- interceptor

  #pathOf(config: InternalAxiosRequestConfig): string | null {
    const url = this.httpClient.getUri({ baseURL: config.baseURL, url: config.url });
    return pathUnderBase(url, this.baseUrl);
  }

  async #onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Our bearer goes only to our API; other code may send requests through this client too.
    if (this.#pathOf(config) !== null) {
      const token = await this.token;
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    }
    for (const [name, value] of Object.entries(this.#appVersion.requestHeaders))
      config.headers.set(name, value);
    return config;
  }

  async #onFailure(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error)) throw error;
    const status = error.response?.status;
    const body: unknown = error.response?.data;
    try {
      this.#appVersion.noteUpdateRequired(status, body);
    } catch {
      // The update state is a side note; the caller still gets its failure.
    }
    if (isPhoneVerificationRequired(status, body)) quietly(this.onPhoneVerificationRequired);

    const config = error.config;
    if (status === 401 && config && config.__retried__ !== true && !isNonSessionUnauthorized(status, body)) {
      const path = this.#pathOf(config);
      if (path !== null && path !== '/auth/refresh') {
        const outcome = await this.#refresh();
        if (outcome === 'renewed') {
          config.__retried__ = true;
          // The repeat's own outcome is the caller's: a 409 or 422 on it must not read as signed out.
          return this.httpClient.request(config);
        }
        if (outcome === 'expired') quietly(this.onAuthExpired);
      }
    }
    throw error;
  }

  // ---- wrappers used by every endpoint method

  /** The reply's decoded body; a failure of the HTTP client becomes `ApiException`. */
  async wrap<T = unknown>(request: () => Promise<AxiosResponse<T>>): Promise<T> {
    try {
      return (await request()).data;
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      throw apiExceptionOf(e);
    }
  }

  /** A file download's bytes (empty when the reply has none). */
  async wrapBytes(
    request: () => Promise<AxiosResponse<ArrayBuffer | Uint8Array | null>>,
  ): Promise<Uint8Array> {
    let data: ArrayBuffer | Uint8Array | null | undefined;
    try {
      data = (await request()).data;
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      throw new ApiException(describe(e) ?? 'Could not download file', { statusCode: e.response?.status });
    }
    if (!data) return new Uint8Array(0);
    return data instanceof Uint8Array
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
  }

  /** AI endpoints: a 502 (the model's answer was unusable) is asked once more at once. */
  async aiWrap<T = unknown>(request: () => Promise<AxiosResponse<T>>): Promise<T> {
    try {
      return await this.wrap(request);
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 502) return this.wrap(request);
      throw e;
    }
  }

  // ---- sign-in, account, consent and privacy

  async #object(request: () => Promise<AxiosResponse>): Promise<JsonMap> {
    return replyObject(await this.wrap(request));
  }

  passwordLogin(email: string, password: string): Promise<JsonMap> {
    return this.#object(() => this.httpClient.post('/auth/login', { email, password }));
  }

  register(
    email: string,
    password: string,
    opts: { name?: string | null; businessName?: string | null } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { email, password };
    if (opts.name !== undefined && opts.name !== null) body.name = opts.name;
    if (opts.businessName !== undefined && opts.businessName !== null) body.businessName = opts.businessName;
    return this.#object(() => this.httpClient.post('/auth/register', body));
  }

  signInWithGoogle(idToken: string): Promise<JsonMap> {
    return this.#object(() => this.httpClient.post('/auth/google', { idToken }));
  }

  phoneLogin(idToken: string): Promise<JsonMap> {
    return this.#object(() => this.httpClient.post('/auth/phone-login', { idToken }));
  }

  pinLogin(businessId: string, userId: string, pin: string, deviceId: string): Promise<JsonMap> {
    const body: JsonMap = { businessId, userId, pin };
    if (deviceId !== '') body.deviceId = deviceId;
    return this.#object(() => this.httpClient.post('/auth/pin-login', body));
  }

  /** One proof only: the phone's ID token when given, else an approval with both parts, else none. */
  deviceVerify(args: {
    businessId: string;
    userId: string;
    pin: string;
    deviceId: string;
    deviceLabel: string;
    idToken?: string | null;
    approverUserId?: string | null;
    approverPin?: string | null;
  }): Promise<JsonMap> {
    const body: JsonMap = {};
    if (args.idToken) body.idToken = args.idToken;
    else if (args.approverUserId && args.approverPin) {
      body.ownerApproval = { approverUserId: args.approverUserId, approverPin: args.approverPin };
    }
    body.deviceId = args.deviceId;
    body.businessId = args.businessId;
    body.userId = args.userId;
    body.pin = args.pin;
    if (args.deviceLabel !== '') body.deviceLabel = args.deviceLabel;
    return this.#object(() => this.httpClient.post('/auth/device-verify', body));
  }

  async staffResolve(phone: string, opts: { businessId?: string | null } = {}): Promise<unknown[]> {
    const body: JsonMap = { phone };
    if (opts.businessId !== undefined && opts.businessId !== null) body.businessId = opts.businessId;
    return replyList(await this.#object(() => this.httpClient.post('/auth/staff-resolve', body)), 'outlets');
  }

  me(): Promise<JsonMap> {
    return this.#object(() => this.httpClient.get('/auth/me'));
  }

  updateMyBusiness(fields: JsonMap): Promise<JsonMap> {
    return this.#object(() => this.httpClient.patch('/auth/me', fields));
  }

  linkMyPhone(idToken: string): Promise<JsonMap> {
    return this.#object(() => this.httpClient.post('/auth/me/phone', { idToken }));
  }

  aiStatus(businessId: string): Promise<JsonMap> {
    return this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/ai/status`));
  }

  setGstScheme(businessId: string, scheme: string, applyToMenu: boolean): Promise<JsonMap> {
    return this.#object(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/gst-scheme`, { scheme, applyToMenu }),
    );
  }

  /** Never fails: a push token that cannot be registered must not disturb sign-in. */
  async registerFcmToken(businessId: string, token: string): Promise<void> {
    try {
      await this.wrap(() =>
        this.httpClient.post(apiPath`/businesses/${businessId}/device-tokens`, {
          token,
          platform: 'android',
        }),
      );
    } catch (e) {
      console.debug(`[fcm] token registration refused: ${failureSummary(e)}`);
    }
  }

  async currentConsents(): Promise<unknown[]> {
    const reply = await this.#object(() => this.httpClient.get('/me/consents'));
    const consents = reply.consents;
    if (!Array.isArray(consents)) throw new TypeError('"consents" must be a list');
    return consents;
  }

  recordConsent(
    consentKey: string,
    context: JsonMap,
    granted: boolean,
    opts: { policyVersion?: string | null } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { consentKey, granted };
    if (opts.policyVersion !== undefined && opts.policyVersion !== null)
      body.policyVersion = opts.policyVersion;
    body.source = 'mobile_app';
    body.context = context;
    return this.#object(() => this.httpClient.post('/me/consents', body));
  }

  publicPrivacyNotice(): Promise<JsonMap> {
    return this.#object(() => this.httpClient.get('/public/privacy-notice'));
  }

  grievanceOfficer(): Promise<JsonMap> {
    return this.#object(() => this.httpClient.get('/compliance/grievance-officer'));
  }

  fileGrievance(category: string, subject: string, body: string): Promise<JsonMap> {
    return this.#object(() => this.httpClient.post('/compliance/grievance', { category, subject, body }));
  }

  fileDataSubjectRequest(details: JsonMap): Promise<JsonMap> {
    return this.#object(() => this.httpClient.post('/me/dsr', { requestType: 'correction', details }));
  }

  exportMyData(): Promise<JsonMap> {
    return this.#object(() => this.httpClient.get('/me/export'));
  }

  eraseMyAccount(): Promise<JsonMap> {
    return this.#object(() => this.httpClient.delete('/me/account'));
  }

  // ---- point of sale: order lists, server-road create, day report, discount approvals

  /** The full load sends `groupBy`, the delta poll `updatedSince` (in UTC); "limit" is always sent. */
  async listOrders(
    businessId: string,
    opts: { groupBy?: string; limit?: number; updatedSince?: DateTime } = {},
  ): Promise<JsonMap[]> {
    const params: JsonMap = {};
    if (opts.groupBy !== undefined) params.groupBy = opts.groupBy;
    if (opts.updatedSince !== undefined) params.updatedSince = toUtcIso(opts.updatedSince);
    params.limit = opts.limit ?? 500;
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/orders`, { params }),
    );
    return readObjectList(reply, 'orders') ?? [];
  }

  /** The server-only road: the body carries its "clientId", so no idempotency header is sent. */
  createOrder(businessId: string, body: JsonMap): Promise<JsonMap> {
    return this.#object(() => this.httpClient.post(apiPath`/businesses/${businessId}/orders`, body));
  }

  /** "date" is the device's own calendar day, from local fields (not the UTC date). */
  dailyReport(businessId: string, date: DateTime | Date): Promise<JsonMap> {
    const day = yyyyMmDd(date instanceof Date ? date : date.toLocal());
    return this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/reports/daily`, { params: { date: day } }),
    );
  }

  /** Whole paise, or none when the business has no threshold or no approval feature (404, 405). */
  async discountApprovalThreshold(businessId: string): Promise<number | undefined> {
    const reply = await withoutFeature(
      this.#object(() =>
        this.httpClient.get(apiPath`/businesses/${businessId}/discount-approvals/threshold`),
      ),
    );
    if (!reply) return undefined;
    if (typeof reply.thresholdPaise === 'number') return Math.trunc(reply.thresholdPaise);
    if (typeof reply.inr === 'number') return roundHalfAwayFromZero(reply.inr * 100);
    return undefined;
  }

  async setDiscountApprovalThreshold(businessId: string, inr: number): Promise<void> {
    await this.wrap(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/discount-approvals/threshold`, { inr }),
    );
  }

  /** The approver objects, or none when the business has no approval feature (404, 405). */
  async discountApprovers(businessId: string): Promise<JsonMap[] | undefined> {
    const reply = await withoutFeature(
      this.#object(() =>
        this.httpClient.get(apiPath`/businesses/${businessId}/discount-approvals/approvers`),
      ),
    );
    if (!reply) return undefined;
    return Array.isArray(reply.approvers) ? reply.approvers.filter(isJsonObject) : [];
  }

  /** The business's staff, each with "userId", "displayName" and "role". */
  async staffPicker(businessId: string): Promise<unknown[]> {
    return replyList(
      await this.#object(() => this.httpClient.post('/auth/staff-picker', { businessId })),
      'staff',
    );
  }

  // ---- store operations: bill template, surge, staff, support, reservations, reviews, referral

  async getBillTemplate(businessId: string): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/bill-template`),
    );
    return replyMap(reply, 'template');
  }

  async saveBillTemplate(businessId: string, body: JsonMap): Promise<void> {
    await this.wrap(() => this.httpClient.put(apiPath`/businesses/${businessId}/bill-template`, body));
  }

  /** The server answers rules with snake_case keys: "day_of_week", "start_minute", "end_minute". */
  async listSurgeRules(businessId: string): Promise<unknown[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/surge/rules`),
    );
    return replyList(reply, 'rules');
  }

  async createSurgeRule(businessId: string, body: JsonMap): Promise<void> {
    await this.wrap(() => this.httpClient.post(apiPath`/businesses/${businessId}/surge/rules`, body));
  }

  async updateSurgeRule(businessId: string, ruleId: string, body: JsonMap): Promise<void> {
    await this.wrap(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/surge/rules/${ruleId}`, body),
    );
  }

  async deleteSurgeRule(businessId: string, ruleId: string): Promise<void> {
    await this.wrap(() => this.httpClient.delete(apiPath`/businesses/${businessId}/surge/rules/${ruleId}`));
  }

  async listStaff(businessId: string): Promise<unknown[]> {
    const reply = await this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/staff/pin`));
    return replyList(reply, 'staff');
  }

  async createStaff(businessId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/staff/pin`, body),
    );
    return replyMap(reply, 'staff');
  }

  /** A whole edit, or a part of one such as {"isActive": false} to remove the person. */
  async updateStaff(businessId: string, userId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/staff/pin/${userId}`, body),
    );
    return replyMap(reply, 'staff');
  }

  async listSupportTickets(businessId: string): Promise<unknown[]> {
    const reply = await this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/support`));
    return replyList(reply, 'tickets');
  }

  /** The ticket with its "messages". */
  async getSupportTicket(businessId: string, ticketId: string): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/support/${ticketId}`),
    );
    return replyMap(reply, 'ticket');
  }

  async createSupportTicket(
    businessId: string,
    args: { subject: string; body: string; priority: string },
  ): Promise<JsonMap> {
    const { subject, body, priority } = args;
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/support`, { subject, body, priority }),
    );
    return replyMap(reply, 'ticket');
  }

  /** The whole ticket after the reply: its messages and status. */
  async replySupportTicket(businessId: string, ticketId: string, body: string): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/support/${ticketId}/messages`, { body }),
    );
    return replyMap(reply, 'ticket');
  }

  /** The public help assistant: no business in the path, the client's usual time-outs. */
  async aiSupport(question: string, sessionId: string): Promise<JsonMap> {
    return replyObject(
      await this.aiWrap(() => this.httpClient.post('/public/ai/support', { question, sessionId })),
    );
  }

  /** `date` is the chosen day, "yyyy-MM-dd". */
  async listReservations(businessId: string, date: string): Promise<unknown[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/reservations`, { params: { date } }),
    );
    return replyList(reply, 'reservations');
  }

  /** Books without an id, changes the reservation with one (a status change sends {"status"}). */
  async upsertReservation(
    businessId: string,
    body: JsonMap,
    opts: { id?: string | null } = {},
  ): Promise<JsonMap> {
    const id = opts.id;
    const reply = await this.#object(() =>
      id === undefined || id === null
        ? this.httpClient.post(apiPath`/businesses/${businessId}/reservations`, body)
        : this.httpClient.put(apiPath`/businesses/${businessId}/reservations/${id}`, body),
    );
    return replyMap(reply, 'reservation');
  }

  async listReviews(businessId: string): Promise<unknown[]> {
    const reply = await this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/reviews`));
    return replyList(reply, 'reviews');
  }

  async replyReview(businessId: string, reviewId: string, reply: string): Promise<void> {
    await this.wrap(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/reviews/${reviewId}/reply`, { reply }),
    );
  }

  /** An AI draft under "reply"; the first name goes only when there is one. */
  async aiReviewReply(
    businessId: string,
    args: { platform: string; rating: number; reviewerFirstName: string; text: string },
  ): Promise<JsonMap> {
    const body: JsonMap = { platform: args.platform, rating: args.rating, text: args.text };
    if (args.reviewerFirstName !== '') body.reviewerFirstName = args.reviewerFirstName;
    return replyObject(
      await this.aiWrap(() =>
        this.httpClient.post(apiPath`/businesses/${businessId}/ai/review-reply`, body, ApiService.aiTimeout),
      ),
    );
  }

  /** "code" and "stats" ("pending", "signed_up", "awarded"). */
  referral(businessId: string): Promise<JsonMap> {
    return this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/referral`));
  }

  /** What the business shares: "code", "url", "whatsappText", "nudgeEligible". */
  referralShare(businessId: string): Promise<JsonMap> {
    return this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/referral/share`));
  }

  // ---- orders: UPI intent, e-invoice, refunds, cancel reasons; kitchen; delivery

  upiIntent(businessId: string, orderId: string): Promise<JsonMap> {
    return this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/orders/${orderId}/upi-intent`),
    );
  }

  async generateEinvoice(businessId: string, orderId: string): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/einvoice/${orderId}`),
    );
    return replyMap(reply, 'irn');
  }

  /** The caller keeps `idempotencyKey` while the body is unchanged, so a retry never refunds twice. */
  refundOrder(businessId: string, orderId: string, body: JsonMap, idempotencyKey: string): Promise<JsonMap> {
    return this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/orders/${orderId}/refund`, body, {
        headers: { 'Idempotency-Key': idempotencyKey },
      }),
    );
  }

  async listRefunds(businessId: string, status?: string | null): Promise<unknown[]> {
    const params: JsonMap = {};
    if (status !== undefined && status !== null) params.status = status;
    params.limit = 100;
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/refunds`, { params }),
    );
    return replyList(reply, 'refunds');
  }

  /** Whatever the server keeps as its reasons; the sheet reads it. */
  listCancelReasons(businessId: string): Promise<unknown> {
    return this.wrap(() => this.httpClient.get(apiPath`/businesses/${businessId}/cancel-reasons`));
  }

  async listStations(businessId: string): Promise<unknown[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ops/kot/stations`),
    );
    return replyList(reply, 'stations');
  }

  /** Every station's tickets, or one station's. */
  async listKotTickets(businessId: string, stationId?: string | null): Promise<unknown[]> {
    const params: JsonMap = {};
    if (stationId !== undefined && stationId !== null) params.stationId = stationId;
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ops/kot/tickets`, { params }),
    );
    return replyList(reply, 'tickets');
  }

  async fulfilmentBoard(businessId: string): Promise<JsonMap[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/fulfilment/board`),
    );
    return readObjectList(reply, 'orders') ?? [];
  }

  /** The body carries only what the step needs: empty texts and an empty rider are left out. */
  async fulfilmentTransition(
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
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/fulfilment/${orderId}/transition`, body),
    );
    return replyMap(reply, 'order');
  }

  async driverPing(businessId: string, driverId: string, lat: number, lng: number): Promise<void> {
    await this.wrap(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/drivers/${driverId}/ping`, { lat, lng }),
    );
  }

  // ---- customers, wallet, customer OTP, memberships, food coupons, discount approvals

  async listCustomers(businessId: string, search?: string | null): Promise<unknown[]> {
    const params: JsonMap = {};
    if (search !== undefined && search !== null) params.search = search;
    return replyList(
      await this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/customers`, { params })),
      'customers',
    );
  }

  lookupCustomer(businessId: string, phone: string): Promise<JsonMap> {
    return this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/customers/lookup`, { params: { phone } }),
    );
  }

  walletFor(businessId: string, customerId: string): Promise<JsonMap> {
    return this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/customers/${customerId}/wallet`),
    );
  }

  /** The new balance in rupees, or none when the reply names none. */
  async topUpWallet(
    businessId: string,
    customerId: string,
    amountInr: number,
    method: string,
    idempotencyKey: string,
  ): Promise<number | undefined> {
    const reply = await this.#object(() =>
      this.httpClient.post(
        apiPath`/businesses/${businessId}/customers/${customerId}/wallet/topup`,
        { amountInr: round2(amountInr), method, note: 'Top-up at billing' },
        { headers: { 'Idempotency-Key': idempotencyKey } },
      ),
    );
    const wallet = reply.wallet;
    if (isJsonObject(wallet) && typeof wallet.balancePaise === 'number') return wallet.balancePaise / 100;
    if (typeof reply.balanceInr === 'number') return reply.balanceInr;
    if (typeof reply.balance === 'number') return reply.balance;
    return undefined;
  }

  redeemOtp(businessId: string, customerPhone: string, idToken: string): Promise<JsonMap> {
    return this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/loyalty/redeem-otp`, { idToken, customerPhone }),
    );
  }

  async listMemberships(businessId: string): Promise<unknown[]> {
    return replyList(
      await this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/memberships`)),
      'memberships',
    );
  }

  async updateMembership(businessId: string, membershipId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/memberships/${membershipId}`, body),
    );
    return replyMap(reply, 'membership');
  }

  async deleteMembership(businessId: string, membershipId: string): Promise<void> {
    await this.wrap(() =>
      this.httpClient.delete(apiPath`/businesses/${businessId}/memberships/${membershipId}`),
    );
  }

  async membershipSubscribers(businessId: string): Promise<unknown[]> {
    return replyList(
      await this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/memberships/subscribers`)),
      'subscribers',
    );
  }

  /** The client key travels in the body only: the server deduplicates sales by it. */
  async subscribeMembership(
    businessId: string,
    args: { clientKey?: string | null; customerId: string; membershipId: string; paymentMethod: string },
  ): Promise<JsonMap> {
    const body: JsonMap = {
      customerId: args.customerId,
      membershipId: args.membershipId,
      paymentMethod: args.paymentMethod,
    };
    if (args.clientKey !== undefined && args.clientKey !== null) body.clientKey = args.clientKey;
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/memberships/subscribe`, body),
    );
    return replyMap(reply, 'subscription');
  }

  async renewCustomerMembership(
    businessId: string,
    subscriptionId: string,
    clientKey: string,
    paymentMethod: string,
  ): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.post(
        apiPath`/businesses/${businessId}/customer-memberships/${subscriptionId}/renew`,
        { clientKey, paymentMethod },
        { headers: { 'Idempotency-Key': clientKey } },
      ),
    );
    return isJsonObject(reply.subscription) ? reply.subscription : reply;
  }

  cancelCustomerMembership(
    businessId: string,
    subscriptionId: string,
    cancellationPct: number | null | undefined,
    mode: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { mode };
    if (cancellationPct !== undefined && cancellationPct !== null) body.cancellationPct = cancellationPct;
    return this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/customer-memberships/${subscriptionId}/cancel`, body),
    );
  }

  async listFoodCoupons(businessId: string): Promise<unknown[]> {
    return replyList(
      await this.#object(() =>
        this.httpClient.get(apiPath`/businesses/${businessId}/food-coupons`, {
          params: { includeInactive: 'true' },
        }),
      ),
      'coupons',
    );
  }

  async createFoodCoupon(businessId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/food-coupons`, body),
    );
    return replyMap(reply, 'coupon');
  }

  async deleteFoodCoupon(businessId: string, couponId: string): Promise<void> {
    await this.wrap(() => this.httpClient.delete(apiPath`/businesses/${businessId}/food-coupons/${couponId}`));
  }

  applyFoodCoupon(
    businessId: string,
    code: string,
    customerId: string | null | undefined,
    subtotal: number,
  ): Promise<JsonMap> {
    const body: JsonMap = { code, subtotal };
    if (customerId !== undefined && customerId !== null) body.customerId = customerId;
    return this.#object(() => this.httpClient.post(apiPath`/businesses/${businessId}/food-coupons/apply`, body));
  }

  async approveDiscount(businessId: string, body: JsonMap, idempotencyKey: string): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/discount-approvals`, body, {
        headers: { 'Idempotency-Key': idempotencyKey },
      }),
    );
    return isJsonObject(reply.approval) ? reply.approval : reply;
  }

  async setMyDiscountPin(businessId: string, pin: string): Promise<void> {
    await this.wrap(() => this.httpClient.post(apiPath`/businesses/${businessId}/me/discount-pin`, { pin }));
  }

  // ---- menu: items, variants, modifier groups, templates, text and AI import, stock, wastage

  async listMenu(businessId: string): Promise<unknown[]> {
    const reply = await this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/menu`));
    return replyList(reply, 'items');
  }

  /** Item id → its variants; items without variants have no entry. */
  async listMenuVariantsByItem(businessId: string): Promise<Map<string, unknown[]>> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/menu`, { params: { withVariants: true } }),
    );
    const byItem = new Map<string, unknown[]>();
    for (const item of readObjectList(reply, 'items') ?? []) {
      const variants = replyList(item, 'variants');
      if (variants.length > 0) byItem.set(readRequiredText(item, 'id'), variants);
    }
    return byItem;
  }

  /** Creates the item without an id, replaces it with one; callers read the saved "item". */
  upsertMenuItem(businessId: string, body: JsonMap, opts: { id?: string | null } = {}): Promise<JsonMap> {
    const id = opts.id;
    return this.#object(() =>
      id === undefined || id === null
        ? this.httpClient.post(apiPath`/businesses/${businessId}/menu`, body)
        : this.httpClient.put(apiPath`/businesses/${businessId}/menu/${id}`, body),
    );
  }

  /** "available" clears the sold-out mark (JSON null); any other text is sent as it is. */
  async setItemSoldOut(businessId: string, itemId: string, until: string): Promise<void> {
    await this.wrap(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/menu/${itemId}/sold-out`, {
        until: until === 'available' ? null : until,
      }),
    );
  }

  async listVariants(businessId: string, itemId: string): Promise<unknown[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/menu/${itemId}/variants`),
    );
    return replyList(reply, 'variants');
  }

  /** Replaces every variant of the item; an empty list clears them. */
  async setVariants(businessId: string, itemId: string, variants: JsonMap[]): Promise<unknown[]> {
    const reply = await this.#object(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/menu/${itemId}/variants`, { variants }),
    );
    return replyList(reply, 'variants');
  }

  async getItemModifierGroupIds(businessId: string, itemId: string): Promise<string[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/menu/${itemId}/modifier-groups`),
    );
    return replyList(reply, 'groupIds').map(jsonText);
  }

  async setItemModifierGroups(businessId: string, itemId: string, groupIds: string[]): Promise<void> {
    await this.wrap(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/menu/${itemId}/modifier-groups`, { groupIds }),
    );
  }

  async listAllModifierGroups(businessId: string): Promise<unknown[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/modifier-groups`),
    );
    return replyList(reply, 'groups');
  }

  /** Creates (no "id") or updates one group; the reply lists every group. */
  async upsertModifierGroup(businessId: string, group: JsonMap): Promise<unknown[]> {
    const reply = await this.#object(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/modifier-groups`, group),
    );
    return replyList(reply, 'groups');
  }

  async listMenuTemplates(businessId: string): Promise<unknown[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/menu/templates`),
    );
    return replyList(reply, 'templates');
  }

  async getMenuTemplate(businessId: string, slug: string): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/menu/templates/${slug}`),
    );
    return replyMap(reply, 'template');
  }

  /** The server skips names the menu already has: "inserted", "alreadyPresent". */
  applyMenuTemplate(businessId: string, slug: string): Promise<JsonMap> {
    return this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/menu/templates/${slug}/apply`),
    );
  }

  parseMenuText(businessId: string, text: string): Promise<JsonMap> {
    return this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/menu/parse-text`, { text }),
    );
  }

  bulkImportMenu(businessId: string, items: JsonMap[]): Promise<JsonMap> {
    return this.#object(() => this.httpClient.post(apiPath`/businesses/${businessId}/menu/bulk`, { items }));
  }

  /**
   * A draft menu read from photos and text: one "files" part per photo (the first 15), then the
   * trimmed text when not blank. The repeat after a 502 builds its form afresh from the same files.
   */
  aiMenuImport(businessId: string, photos: readonly File[], text: string): Promise<JsonMap> {
    const trimmed = text.trim();
    const form = (): FormData => {
      const data = new FormData();
      for (const photo of photos.slice(0, aiImportFileLimit)) data.append('files', photo, photo.name);
      if (trimmed !== '') data.append('text', trimmed);
      return data;
    };
    return this.aiWrap(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/menu/import/ai`, form(), {
        ...aiImportTimeout,
        // Axios turns a form into JSON under the client's JSON default; this keeps it multipart.
        headers: { 'Content-Type': 'multipart/form-data' },
      }),
    ).then(replyObject);
  }

  aiMenuImportApply(businessId: string, draftId: string, categories: JsonMap[]): Promise<JsonMap> {
    return this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/menu/import/ai/${draftId}/apply`, {
        categories,
      }),
    );
  }

  async aiVoiceMatch(businessId: string, transcript: string, locale: string): Promise<JsonMap> {
    return replyObject(
      await this.aiWrap(() =>
        this.httpClient.post(
          apiPath`/businesses/${businessId}/ai/voice-match`,
          { transcript, locale },
          ApiService.aiTimeout,
        ),
      ),
    );
  }

  async inventoryAlerts(businessId: string): Promise<JsonMap> {
    return replyObject(
      await this.aiWrap(() =>
        this.httpClient.get(apiPath`/businesses/${businessId}/inventory/alerts`, ApiService.aiTimeout),
      ),
    );
  }

  /** The item after the change, its new "stock" included. */
  async adjustStock(businessId: string, itemId: string, reason: string, delta: number): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/menu/${itemId}/stock`, { delta, reason }),
    );
    return replyMap(reply, 'item');
  }

  async adjustVariantStock(
    businessId: string,
    itemId: string,
    variantId: string,
    reason: string,
    delta: number,
  ): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/menu/${itemId}/variants/${variantId}/stock`, {
        delta,
        reason,
      }),
    );
    return replyMap(reply, 'variant');
  }

  async wastageReport(businessId: string): Promise<JsonMap> {
    const reply = await this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/wastage`));
    return optionalReplyMap(reply, 'report');
  }

  async logWastage(businessId: string, body: JsonMap): Promise<void> {
    await this.wrap(() => this.httpClient.post(apiPath`/businesses/${businessId}/wastage`, body));
  }

  // ---- drivers of the home drawer's driver picker

  /** The business's drivers ({"id", "name", "phone", "vehicleType", "isOnDuty"}); a missing list is empty. */
  async listDrivers(businessId: string): Promise<JsonMap[]> {
    const reply = await this.#object(() => this.httpClient.get(apiPath`/businesses/${businessId}/drivers`));
    return replyList(reply, 'drivers').map((d) => replyObject(d));
  }

  // ---- tables: floors, tables and their QR tokens, table sessions, bill splits

  async listFloors(businessId: string): Promise<unknown[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ops/floors`),
    );
    return replyList(reply, 'floors');
  }

  /** The tables of every floor. */
  async listOpsTables(businessId: string): Promise<unknown[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ops/tables`),
    );
    return replyList(reply, 'tables');
  }

  async createFloor(businessId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/ops/floors`, body),
    );
    return replyMap(reply, 'floor');
  }

  async updateFloor(businessId: string, floorId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/ops/floors/${floorId}`, body),
    );
    return replyMap(reply, 'floor');
  }

  async deleteFloor(businessId: string, floorId: string): Promise<void> {
    await this.wrap(() => this.httpClient.delete(apiPath`/businesses/${businessId}/ops/floors/${floorId}`));
  }

  async createOpsTable(businessId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/ops/tables`, body),
    );
    return replyMap(reply, 'table');
  }

  async updateOpsTable(businessId: string, tableId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/ops/tables/${tableId}`, body),
    );
    return replyMap(reply, 'table');
  }

  async deleteOpsTable(businessId: string, tableId: string): Promise<void> {
    await this.wrap(() => this.httpClient.delete(apiPath`/businesses/${businessId}/ops/tables/${tableId}`));
  }

  /** The table's QR ordering token, or none. */
  async qrTokenForTable(businessId: string, tableId: string): Promise<string | undefined> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ops/tables/${tableId}/qr`),
    );
    return readText(reply, 'token');
  }

  /** A new token for the table; the old one stops working. */
  async rotateQrToken(businessId: string, tableId: string): Promise<string | undefined> {
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/ops/tables/${tableId}/qr/rotate`),
    );
    return readText(reply, 'token');
  }

  async joinTable(businessId: string, sessionId: string, tableId: string): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/ops/sessions/${sessionId}/join-table`, {
        tableId,
      }),
    );
    return replyMap(reply, 'session');
  }

  async unjoinTable(businessId: string, sessionId: string, tableId: string): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/ops/sessions/${sessionId}/unjoin-table`, {
        tableId,
      }),
    );
    return replyMap(reply, 'session');
  }

  /**
   * Settles a table session. Only what the settlement carries is sent: no zero amounts, "autoWallet"
   * only when on (its cap only with it), no empty breakdown; the customer OTP fields at the top level.
   */
  async closeSessionV2(
    businessId: string,
    sessionId: string,
    paymentMethod: string,
    opts: {
      autoWallet?: boolean;
      customerOtpFields?: JsonMap | null;
      discountInr?: number;
      paymentBreakdown?: JsonMap[] | null;
      pointsToRedeem?: number;
      shortfallInr?: number;
      upiSource?: string | null;
      walletCapInr?: number | null;
    } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { paymentMethod };
    if (opts.upiSource !== undefined && opts.upiSource !== null) body.upiSource = opts.upiSource;
    if ((opts.discountInr ?? 0) > 0) body.discountInr = opts.discountInr;
    if (opts.paymentBreakdown && opts.paymentBreakdown.length > 0)
      body.paymentBreakdown = opts.paymentBreakdown;
    if ((opts.shortfallInr ?? 0) > 0) body.shortfallInr = opts.shortfallInr;
    if (opts.autoWallet === true) {
      body.autoWallet = true;
      if (opts.walletCapInr !== undefined && opts.walletCapInr !== null)
        body.walletCapInr = opts.walletCapInr;
    }
    if ((opts.pointsToRedeem ?? 0) > 0) body.pointsToRedeem = opts.pointsToRedeem;
    if (opts.customerOtpFields) Object.assign(body, opts.customerOtpFields);
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/ops/sessions/${sessionId}/close`, body),
    );
    return replyMap(reply, 'session');
  }

  /** The split lives under "/sessions/", not "/ops/sessions/" like the other session calls. */
  splitBill(businessId: string, sessionId: string, body: JsonMap): Promise<JsonMap> {
    return this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/sessions/${sessionId}/split`, body),
    );
  }

  /** "upiSource" travels only with a UPI payment. */
  paySplitInvoice(
    businessId: string,
    invoiceId: string,
    paymentMethod: string,
    upiSource?: string | null,
  ): Promise<JsonMap> {
    const body: JsonMap = { paymentMethod };
    if (paymentMethod === 'upi' && upiSource !== undefined && upiSource !== null) body.upiSource = upiSource;
    return this.#object(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/bill-split-invoices/${invoiceId}/pay`, body),
    );
  }

  // ---- reports, registers, tax invoices, daily closing, expenses and AI questions

  /** The AI summary of the day; "refresh" asks for a new one. */
  async dailySummary(businessId: string, refresh = false): Promise<JsonMap> {
    const params: JsonMap = refresh ? { refresh: '1' } : {};
    return replyObject(
      await this.aiWrap(() =>
        this.httpClient.get(apiPath`/businesses/${businessId}/reports/daily/summary`, {
          ...ApiService.aiTimeout,
          params,
        }),
      ),
    );
  }

  incomeRegister(businessId: string, startDate: string, endDate: string): Promise<JsonMap> {
    return this.#report(apiPath`/businesses/${businessId}/reports/income-register`, startDate, endDate);
  }

  expenseRegister(businessId: string, startDate: string, endDate: string): Promise<JsonMap> {
    return this.#report(apiPath`/businesses/${businessId}/reports/expense-register`, startDate, endDate);
  }

  invoiceRegister(businessId: string, startDate: string, endDate: string): Promise<JsonMap> {
    return this.#report(apiPath`/businesses/${businessId}/reports/invoice-register`, startDate, endDate);
  }

  incomeStatement(businessId: string, startDate: string, endDate: string): Promise<JsonMap> {
    return this.#report(apiPath`/businesses/${businessId}/reports/income-statement`, startDate, endDate);
  }

  async #report(path: string, startDate: string, endDate: string): Promise<JsonMap> {
    const reply = await this.#object(() => this.httpClient.get(path, { params: { startDate, endDate } }));
    return replyMap(reply, 'report');
  }

  /** A register as a PDF, Excel or CSV file; any other kind or format fails before a request. */
  registerExport(
    businessId: string,
    kind: string,
    format: string,
    startDate: string,
    endDate: string,
  ): Promise<Uint8Array> {
    const register = registerFiles.get(kind);
    if (register === undefined) return Promise.reject(new RangeError(`Unknown register "${kind}"`));
    return this.#reportFile(businessId, register, format, startDate, endDate);
  }

  incomeStatementExport(
    businessId: string,
    format: string,
    startDate: string,
    endDate: string,
  ): Promise<Uint8Array> {
    return this.#reportFile(businessId, 'income-statement', format, startDate, endDate);
  }

  #reportFile(
    businessId: string,
    name: string,
    format: string,
    startDate: string,
    endDate: string,
  ): Promise<Uint8Array> {
    // The format becomes part of the path, so only the three known words may pass.
    if (!reportFormats.has(format)) return Promise.reject(new RangeError(`Unknown file format "${format}"`));
    return this.wrapBytes(() =>
      this.httpClient.get<ArrayBuffer>(apiPath`/businesses/${businessId}/reports/${name}.${format}`, {
        params: { startDate, endDate },
        responseType: 'arraybuffer',
      }),
    );
  }

  /** Tips by server; every entry must be an object. */
  async tipReport(businessId: string, startDate: string, endDate: string): Promise<JsonMap[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/tips/report`, { params: { startDate, endDate } }),
    );
    return readObjectList(reply, 'report') ?? [];
  }

  async listTaxInvoices(businessId: string, startDate: string, endDate: string): Promise<unknown[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/tax-invoices`, {
        params: { startDate, endDate },
      }),
    );
    return replyList(reply, 'invoices');
  }

  async getTaxInvoice(businessId: string, invoiceId: string): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/tax-invoices/${invoiceId}`),
    );
    return replyMap(reply, 'invoice');
  }

  taxInvoicePdf(businessId: string, invoiceId: string): Promise<Uint8Array> {
    return this.wrapBytes(() =>
      this.httpClient.get<ArrayBuffer>(apiPath`/businesses/${businessId}/tax-invoices/${invoiceId}/pdf`, {
        responseType: 'arraybuffer',
      }),
    );
  }

  /** The day's closing as the server recorded it; empty when the reply has none. */
  async dailyClosing(businessId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await this.#object(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/daily-closings`, body),
    );
    return optionalReplyMap(reply, 'closing');
  }

  /** The body carries the expense's "clientKey", by which the server knows a repeated send. */
  createExpense(businessId: string, body: JsonMap): Promise<JsonMap> {
    return this.#object(() => this.httpClient.post(apiPath`/businesses/${businessId}/expenses`, body));
  }

  /** Expenses dated from `start` to `end`, each as its calendar date as held (a device time stays local). */
  async listExpenses(businessId: string, start: DateTime | Date, end: DateTime | Date): Promise<unknown[]> {
    const params = { startDate: yyyyMmDd(start), endDate: yyyyMmDd(end) };
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/expenses`, { params }),
    );
    return replyList(reply, 'expenses');
  }

  async aiAskExamples(businessId: string): Promise<string[]> {
    const reply = await this.#object(() =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ai/ask/examples`),
    );
    return replyList(reply, 'examples').map(jsonText);
  }

  /** A question about the business; follow-ups carry the running conversation's id. */
  async aiAsk(businessId: string, question: string, conversationId?: string | null): Promise<JsonMap> {
    const body: JsonMap = { question };
    if (conversationId !== undefined && conversationId !== null) body.conversationId = conversationId;
    return replyObject(
      await this.aiWrap(() =>
        this.httpClient.post(apiPath`/businesses/${businessId}/ai/ask`, body, aiAskTimeout),
      ),
    );
  }
}

function apiExceptionOf(e: AxiosError): ApiException {
  const body: unknown = e.response?.data;
  const statusCode = e.response?.status;
  if (!isJsonObject(body)) return new ApiException(describe(e) ?? 'Network error', { statusCode });
  const message = body.message;
  const details = body.details;
  return new ApiException(
    message !== undefined && message !== null ? jsonText(message) : (describe(e) ?? 'API error'),
    {
      statusCode,
      error: typeof body.error === 'string' ? body.error : undefined,
      details: isJsonObject(details) ? details : undefined,
      detailMessages: Array.isArray(details) ? details.map(jsonText) : [],
    },
  );
}

/** A reply that must be a JSON object; anything else is a type error. */
function replyObject(data: unknown): JsonMap {
  if (!isJsonObject(data)) throw new TypeError('The reply must be a JSON object');
  return data;
}

/** The list under `key`, empty when absent; another kind is a type error. */
function replyList(reply: JsonMap, key: string): unknown[] {
  const value = reply[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

/** The object under `key`; absent or another kind is a type error. */
function replyMap(reply: JsonMap, key: string): JsonMap {
  const value = reply[key];
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object`);
  return value;
}

/** The object under `key`; empty when absent or null, a type error for another kind. */
function optionalReplyMap(reply: JsonMap, key: string): JsonMap {
  const value = reply[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object`);
  return value;
}

/** None when the server answers that the business has no such feature (404) or route (405). */
async function withoutFeature<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request;
  } catch (e) {
    if (e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 405)) return undefined;
    throw e;
  }
}
