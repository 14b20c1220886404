/*
 * Builds the request bodies for sign-in, account, business profile and consent endpoints and hands
 * back the decoded replies. `lazyFamily` applies these functions to the `ApiService` instance, so
 * `this.httpClient` is its main client, with bearer, version headers and the refresh on 401.
 * `objectReply` passes each request through `wrap`, which turns an HTTP failure into
 * `ApiException`, and then rejects a body that is no JSON object with a `TypeError`. Nothing here
 * stores tokens: a sign-in reply goes back as it came, and `setTokens` is a separate call.
 */
import type { ApiService } from './ApiService';
import { apiPath } from '../../utils/apiPath';
import { type JsonMap } from '../../utils/read';
import { objectReply, replyList } from './apiReplies';

/** Sign-in, the account, its business profile and consents. `ApiService` loads these on the first call of one. */
export const accountCalls = {
  passwordLogin(this: ApiService, email: string, password: string): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.post('/auth/login', { email, password }));
  },

  register(
    this: ApiService,
    email: string,
    password: string,
    opts: { name?: string | null; businessName?: string | null } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { email, password };
    // Only undefined and null leave the key out; an empty text is still sent, so a name of ''
    // gives `{ email, password, name: '' }`.
    if (opts.name !== undefined && opts.name !== null) body.name = opts.name;
    if (opts.businessName !== undefined && opts.businessName !== null) body.businessName = opts.businessName;
    return objectReply(this, () => this.httpClient.post('/auth/register', body));
  },

  signInWithGoogle(this: ApiService, idToken: string): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.post('/auth/google', { idToken }));
  },

  phoneLogin(this: ApiService, idToken: string): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.post('/auth/phone-login', { idToken }));
  },

  pinLogin(
    this: ApiService,
    businessId: string,
    userId: string,
    pin: string,
    deviceId: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { businessId, userId, pin };
    // An empty device id means none is known here, and the key is then absent from the body rather
    // than blank.
    if (deviceId !== '') body.deviceId = deviceId;
    return objectReply(this, () => this.httpClient.post('/auth/pin-login', body));
  },

  /** One proof only: the phone's ID token when given, else an approval with both parts, else none. */
  deviceVerify(
    this: ApiService,
    args: {
      businessId: string;
      userId: string;
      pin: string;
      deviceId: string;
      deviceLabel: string;
      idToken?: string | null;
      approverUserId?: string | null;
      approverPin?: string | null;
    },
  ): Promise<JsonMap> {
    const body: JsonMap = {};
    // Truthiness decides, so '' counts as not given: with idToken '', approverUserId 'u1' and
    // approverPin '1234' the body carries `ownerApproval`; with the PIN missing it carries no
    // proof at all.
    if (args.idToken) body.idToken = args.idToken;
    else if (args.approverUserId && args.approverPin) {
      body.ownerApproval = { approverUserId: args.approverUserId, approverPin: args.approverPin };
    }
    body.deviceId = args.deviceId;
    body.businessId = args.businessId;
    body.userId = args.userId;
    body.pin = args.pin;
    // Just the label is optional here; unlike in `pinLogin`, an empty `deviceId` is still sent.
    if (args.deviceLabel !== '') body.deviceLabel = args.deviceLabel;
    return objectReply(this, () => this.httpClient.post('/auth/device-verify', body));
  },

  // Resolves to the reply's "outlets": an absent or null list gives [], while another kind of
  // value rejects with a `TypeError`.
  async staffResolve(
    this: ApiService,
    phone: string,
    opts: { businessId?: string | null } = {},
  ): Promise<unknown[]> {
    const body: JsonMap = { phone };
    if (opts.businessId !== undefined && opts.businessId !== null) body.businessId = opts.businessId;
    return replyList(
      await objectReply(this, () => this.httpClient.post('/auth/staff-resolve', body)),
      'outlets',
    );
  },

  // The fields go out unchanged; JSON drops a key whose value is undefined but sends null, so the
  // two are not interchangeable.
  updateMyBusiness(this: ApiService, fields: JsonMap): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.patch('/auth/me', fields));
  },

  linkMyPhone(this: ApiService, idToken: string): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.post('/auth/me/phone', { idToken }));
  },

  aiStatus(this: ApiService, businessId: string): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.get(apiPath`/businesses/${businessId}/ai/status`));
  },

  setGstScheme(this: ApiService, businessId: string, scheme: string, applyToMenu: boolean): Promise<JsonMap> {
    return objectReply(this, () =>
      this.httpClient.put(apiPath`/businesses/${businessId}/gst-scheme`, { scheme, applyToMenu }),
    );
  },

  async currentConsents(this: ApiService): Promise<unknown[]> {
    const reply = await objectReply(this, () => this.httpClient.get('/me/consents'));
    const consents = reply.consents;
    // Stricter than `replyList`: an absent list fails too, so a malformed reply cannot pass for an
    // account without consents.
    if (!Array.isArray(consents)) throw new TypeError('"consents" must be a list');
    return consents;
  },

  // A refusal is posted like a consent, with `granted` false.
  recordConsent(
    this: ApiService,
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
    return objectReply(this, () => this.httpClient.post('/me/consents', body));
  },
};
