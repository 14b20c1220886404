import { Business } from '../models/Business';
import { PhoneVerification, phoneGateBlocking } from '../models/PhoneVerification';
import { ApiException } from '../services/api/ApiException';
import {
  failureCode,
  type AuthService,
  type DeviceProofLike,
  type DeviceVerifyInfo,
} from '../services/auth/AuthService';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { jsonText } from '../utils/jsonBody';
import { loadOnce } from '../utils/loadOnce';
import { isJsonObject, type JsonMap } from '../utils/read';
import { ROLE_OWNER, RolePerms, SettleRoles } from '../utils/roles';
import type { SignInSentences } from '../utils/SignInSentences';

/** The sentences of failed sign-ins come with the sign-in screens: a kept session starts without them. */
export const signInSentences = loadOnce(() =>
  import('../utils/SignInSentences').then((m) => m.SignInSentences),
);

async function sentenceOf(pick: (s: typeof SignInSentences) => string): Promise<string> {
  try {
    return pick(await signInSentences());
  } catch {
    return 'Something went wrong — please try again.';
  }
}

export type AuthStatus = 'unknown' | 'unauthenticated' | 'authenticated' | 'locked';

/** The outbox as the session sees it: drained after a sign-in or unlock. */
export interface SessionOutbox {
  drainOnce(): Promise<unknown>;
}

export interface SessionPush {
  registerFcmToken(businessId: string): Promise<void>;
  unregisterPush(): Promise<void>;
}

export interface AuthProviderDeps {
  auth: AuthService;
  outbox?: SessionOutbox;
  push: SessionPush;
  otpGate: { reset(): void };
  /** What the page keeps for the signed-in user and forgets at sign-out (refund keys). */
  forgetOnSignOut?: readonly { clear(): void }[];
  businessCreated?: (category: string | undefined) => Promise<void>;
  /** Consent records still waiting for the signed-in user, sent after each sign-in and start. */
  consents?: { flush(userId: string): Promise<void> };
  /** Settles once the first screen is painted; a kept session is renewed only then. */
  firstScreenPainted?: () => Promise<void>;
}

/** The GST registration schemes the server knows. */
const GST_SCHEMES: readonly string[] = ['regular', 'composition', 'specified_premises', 'unregistered'];

/** Optional profile texts in the order they are compared, with their server keys; cleared ones go as "". */
const PROFILE_TEXT_KEYS = [
  ['city', 'city'],
  ['gstin', 'gstin'],
  ['address', 'address'],
  ['upi_id', 'upiId'],
  ['bank_account', 'bankAccount'],
  ['bank_ifsc', 'bankIfsc'],
  ['logo_url', 'logoUrl'],
  // Without it the business type picked at onboarding would never reach the server.
  ['category', 'category'],
] as const satisfies readonly (readonly [string, keyof Business])[];

function sameKeys(held: readonly string[], next: readonly string[]): boolean {
  return next.length === held.length && next.every((k) => held.includes(k));
}

/** The session's one state holder: signed in, locked or out, with the business, role and keys. */
export class AuthProvider extends ChangeNotifier {
  status: AuthStatus = 'unknown';
  business: Business | undefined;
  role: string | undefined;
  permissions: string[] = [];
  userId: string | undefined;
  hasMpin = false;
  busy = false;
  error: string | undefined;
  phoneVerification: PhoneVerification | undefined;
  phoneGateRaised = false;
  meLoaded = false;
  aiEnabled: boolean | undefined;
  aiDisclosure: string | undefined;
  aiStatusBusinessId: string | undefined;

  /**
   * Settles when start-up has decided the session from what the device holds (no server is
   * asked), so the root gate can show the first screen.
   */
  readonly ready: Promise<void>;
  /** Settles when start-up is done: a kept session renewed and its /me refresh run (or not needed). */
  readonly started: Promise<void>;
  /** The renewal of a kept session while it runs; a sign-out waits for it. */
  #renewal: Promise<void> | undefined;

  readonly authService: AuthService;
  readonly #deps: AuthProviderDeps;

  constructor(deps: AuthProviderDeps) {
    super();
    this.#deps = deps;
    this.authService = deps.auth;
    const api = this.authService.api;
    api.onAuthExpired = () => this._onAuthExpired();
    api.onPhoneVerificationRequired = () => this._onPhoneVerificationRequired();
    this.ready = this.#bootstrap();
    this.started = this.ready.then(() => this.#renewal);
  }

  get #otpGate(): { reset(): void } {
    return this.#deps.otpGate;
  }

  get #push(): SessionPush {
    return this.#deps.push;
  }

  // ---- start-up

  async #bootstrap(): Promise<void> {
    let kept = false;
    try {
      kept = await this.#decideSession();
    } catch (e) {
      // An unreadable store starts signed out rather than not at all.
      console.debug(`[auth] start-up failed: ${failureCode(e)}`);
      this.status = 'unauthenticated';
    }
    if (kept) this.#renewal = this.#renewKeptSession();
    this.notifyListeners();
  }

  /**
   * The status from the stored session; true when it is kept and still to be renewed. The reads
   * are independent, so they run side by side.
   */
  async #decideSession(): Promise<boolean> {
    const auth = this.authService;
    const [cached, role, permissions, userId, hasMpin, refresh] = await Promise.all([
      auth.cachedBusiness(),
      auth.cachedRole(),
      auth.cachedPermissions(),
      auth.cachedUserId(),
      auth.hasMpin(),
      auth.api.refreshToken,
    ]);
    if (!cached) {
      this.status = 'unauthenticated';
      return false;
    }
    this.business = cached;
    this.role = role;
    this.permissions = permissions ?? [];
    this.userId = userId;
    this.hasMpin = hasMpin;
    if (!refresh) {
      this.status = 'unauthenticated';
      return false;
    }
    // With an MPIN the refresh waits for the right one.
    this.status = hasMpin ? 'locked' : 'authenticated';
    return !hasMpin;
  }

  /**
   * A kept session opens at once from the stored business and role; after the first screen is
   * painted the session is renewed, and a refusal signs out as an expired session does. A start
   * without network keeps the session.
   */
  async #renewKeptSession(): Promise<void> {
    try {
      await this.#deps.firstScreenPainted?.();
      if (this.status !== 'authenticated') return;
      const renewed = await this.authService.tryRefreshSession();
      if (renewed === false) {
        this._onAuthExpired();
        return;
      }
      await this.#refreshMe(false);
      if (this.status === 'authenticated') this._postLogin();
    } catch (e) {
      console.debug(`[auth] session renewal failed: ${failureCode(e)}`);
    }
  }

  // ---- /me and AI status

  /** Applies the account's /me reply; never fails, keeping what was applied before a failure. */
  async refreshMe(): Promise<void> {
    await this.#refreshMe(true);
  }

  /** Start-up's own refresh does not ask for the AI status: that is the home shell's first /me. */
  async #refreshMe(askAi: boolean): Promise<void> {
    try {
      await this.#applyMe(askAi);
    } catch (e) {
      console.debug(`[auth] /me refresh failed: ${failureCode(e)}`);
    }
  }

  async #applyMe(askAi: boolean): Promise<void> {
    const reply = await this.authService.fetchMe();
    const replyBusiness = isJsonObject(reply.business) ? reply.business : undefined;
    const replyBusinessId = typeof replyBusiness?.id === 'string' ? replyBusiness.id : undefined;
    if (replyBusinessId !== undefined && this.business && this.business.id !== replyBusinessId) {
      console.debug('[auth] /me reply for another business ignored');
      return;
    }
    this.meLoaded = true;
    let changed = false;

    const pv = PhoneVerification.fromMe(reply);
    if (pv) {
      this.phoneVerification = pv;
      if (!pv.blocks) this.phoneGateRaised = false;
      changed = true;
    }

    const role = reply.role;
    if (role !== undefined && role !== null) {
      if (typeof role !== 'string') throw new TypeError('"role" must be text');
      if (role !== this.role) {
        this.role = role;
        changed = true;
      }
    }

    const user = reply.user;
    if (isJsonObject(user) && user.id !== undefined && user.id !== null) {
      const id = String(user.id);
      if (id !== this.userId) {
        this.userId = id;
        changed = true;
      }
    }

    if (replyBusiness && replyBusinessId !== undefined) {
      try {
        this.business = Business.fromMap(replyBusiness);
        changed = true;
      } catch {
        // A business that cannot be read leaves the held one.
      }
    }

    const perms = reply.permissions;
    if (Array.isArray(perms)) {
      const next = perms.map(jsonText);
      if (!sameKeys(this.permissions, next)) {
        this.permissions = next;
        changed = true;
      }
    } else if (this.permissions.length > 0) {
      this.permissions = [];
      changed = true;
    }
    if (changed) this.notifyListeners();

    if (askAi) await this.ensureAiStatus();
  }

  /** Asks once per business whether AI features are usable; never fails. */
  async ensureAiStatus(): Promise<void> {
    const business = this.business;
    if (!business || this.status !== 'authenticated' || this.aiStatusBusinessId === business.id) return;
    this.aiStatusBusinessId = business.id;
    try {
      const reply = await this.authService.api.aiStatus(business.id);
      const enabled = reply.configured === true && reply.enabled !== false;
      const disclosure = typeof reply.disclosure === 'string' ? reply.disclosure : undefined;
      if (enabled === this.aiEnabled && disclosure === this.aiDisclosure) return;
      this.aiEnabled = enabled;
      this.aiDisclosure = disclosure;
      this.notifyListeners();
    } catch (e) {
      // Asked again on the next /me refresh.
      this.aiStatusBusinessId = undefined;
      console.debug(`[auth] AI status failed: ${failureCode(e)}`);
    }
  }

  markAiDisabled(): void {
    if (this.aiEnabled === false) return;
    this.aiEnabled = false;
    this.notifyListeners();
  }

  #resetAiStatus(): void {
    this.aiEnabled = undefined;
    this.aiDisclosure = undefined;
    this.aiStatusBusinessId = undefined;
  }

  /** After a sign-in, an unlock or a kept session: funnel event, push registration, one outbox drain. */
  _postLogin(): void {
    const business = this.business;
    if (!business) return;
    const created = this.#deps.businessCreated;
    if (created)
      void Promise.resolve()
        .then(() => created(business.category))
        .catch(() => undefined);
    void Promise.resolve()
      .then(() => this.#push.registerFcmToken(business.id))
      .catch((e: unknown) => console.debug(`[auth] fcm register failed (non-fatal): ${failureCode(e)}`));
    const consents = this.#deps.consents;
    const userId = this.userId;
    if (consents && userId) {
      void Promise.resolve()
        .then(() => consents.flush(userId))
        .catch(() => undefined);
    }
    const outbox = this.#deps.outbox;
    if (outbox) {
      void Promise.resolve()
        .then(() => outbox.drainOnce())
        .catch((e: unknown) =>
          console.debug(`[auth] post-login outbox drain failed (non-fatal): ${failureCode(e)}`),
        );
    }
  }

  // ---- sign-in entries: each answers true when signed in, never throws, and leaves its sentence in `error`

  loginWithPassword(email: string, password: string): Promise<boolean> {
    return this.#signIn(
      () => this.authService.loginWithPassword(email, password),
      (s, e) => s.password(e),
    );
  }

  registerWithPassword(
    email: string,
    password: string,
    opts: { name?: string | null; businessName?: string | null } = {},
  ): Promise<boolean> {
    return this.#signIn(
      () => this.authService.registerWithPassword(email, password, opts.name, opts.businessName),
      (s, e) => s.password(e),
    );
  }

  signInWithGoogle(): Promise<boolean> {
    return this.#signIn(
      () => this.authService.signInWithGoogle(),
      (s, e) => s.google(e),
    );
  }

  signInWithPhone(idToken: string): Promise<boolean> {
    return this.#signIn(
      () => this.authService.signInWithPhone(idToken),
      (s, e) => s.phone(e),
    );
  }

  signInWithPin(
    businessId: string,
    pin: string,
    proveDevice: (info: DeviceVerifyInfo) => Promise<DeviceProofLike | null | undefined>,
    userId: string,
  ): Promise<boolean> {
    return this.#signIn(
      () => this.authService.signInWithPin(businessId, pin, proveDevice, userId),
      (s, e) => s.pin(e),
      { refreshMeAfter: true },
    );
  }

  async #signIn(
    call: () => Promise<Business>,
    sentence: (s: typeof SignInSentences, e: unknown) => string,
    opts: { refreshMeAfter?: boolean } = {},
  ): Promise<boolean> {
    this.busy = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      this.business = await call();
      this.status = 'authenticated';
      await this.#hydrateAfterLogin();
      if (opts.refreshMeAfter) await this.refreshMe();
    } catch (e) {
      console.debug(`[auth] sign-in failed: ${failureCode(e)}`);
      this.error = await sentenceOf((s) => sentence(s, e));
      this.busy = false;
      this.notifyListeners();
      return false;
    }
    this.busy = false;
    this.notifyListeners();
    this._postLogin();
    return true;
  }

  async #hydrateAfterLogin(): Promise<void> {
    const auth = this.authService;
    this.role = await auth.cachedRole();
    this.permissions = (await auth.cachedPermissions()) ?? [];
    this.userId = await auth.cachedUserId();
    if (!this.meLoaded) await this.refreshMe();
  }

  // ---- roles

  canDo(key: string): boolean {
    return RolePerms.can(this.role ?? '', key, this.permissions);
  }

  get canSeeMoney(): boolean {
    return (
      this.isOwner || this.canDo('reports') || this.canDo('pnl_statement') || this.canDo('income_register')
    );
  }

  get canSettle(): boolean {
    return SettleRoles.canSettle(this.role ?? '');
  }

  get isOwner(): boolean {
    return this.role === ROLE_OWNER;
  }

  // ---- business profile: each answers false (none) with its sentence in `error`, and never throws

  /** Sends only the profile fields that differ from the held business; nothing changed → true without a call. */
  async updateBusiness(edited: Business): Promise<boolean> {
    const held = this.business;
    if (!held) return false;
    const changes: JsonMap = {};
    if (edited.name !== held.name) changes.name = edited.name;
    if (edited.phone !== held.phone) changes.phone = edited.phone;
    // An absent text and an empty one are the same: a city never set and left empty is not sent.
    for (const [key, field] of PROFILE_TEXT_KEYS) {
      if ((edited[field] ?? '') !== (held[field] ?? '')) changes[key] = edited[field] ?? '';
    }
    if (Object.keys(changes).length === 0) return true;
    return this.#saveProfile(changes, () => edited);
  }

  async setGstScheme(scheme: string): Promise<boolean> {
    const held = this.business;
    if (!held || !GST_SCHEMES.includes(scheme)) return false;
    if (held.gstScheme === scheme) return true;
    return this.#saveProfile({ gst_scheme: scheme }, (b) => b.copyWith({ gstScheme: scheme }));
  }

  /** The number of menu items the server moved to the scheme's rate, or undefined on failure. */
  async setGstSchemeApply(scheme: string, applyToMenu: boolean): Promise<number | undefined> {
    const held = this.business;
    if (!held || !GST_SCHEMES.includes(scheme)) return undefined;
    try {
      const reply = await this.authService.api.setGstScheme(held.id, scheme, applyToMenu);
      let next = held.copyWith({ gstScheme: scheme });
      const texts = reply.gstScheme;
      if (isJsonObject(texts)) {
        next = Business.fromMap({
          ...next.toMap(),
          billHeading: texts.heading,
          billFooterNote: texts.footerNote,
          gstDefaultPct: texts.defaultPct,
          chargesGst: texts.chargesGst,
        });
      }
      this.business = next;
      this.notifyListeners();
      const updated = reply.updatedItems;
      return typeof updated === 'number' && Number.isFinite(updated) ? Math.trunc(updated) : 0;
    } catch (e) {
      await this.#profileFailed(e);
      return undefined;
    }
  }

  /** An empty UPI id is sent as "" and removes it. */
  saveUpi(payee: { vpa: string; payeeName: string }): Promise<boolean> {
    if (!this.business) return Promise.resolve(false);
    const vpa = payee.vpa.trim();
    const payeeName = payee.payeeName.trim();
    return this.#saveProfile(
      { upi_vpa: vpa, upi_payee_name: payeeName },
      (b) => new Business({ ...b, upiVpa: vpa === '' ? undefined : vpa, upiPayeeName: payeeName }),
    );
  }

  setDigestLanguage(code: string): Promise<boolean> {
    if (!this.business) return Promise.resolve(false);
    return this.#saveProfile({ digest_language: code }, (b) => b.copyWith({ digestLanguage: code }));
  }

  setBillFooterBrand(on: boolean): Promise<boolean> {
    if (!this.business) return Promise.resolve(false);
    return this.#saveProfile({ bill_footer_brand: on }, (b) => b.copyWith({ billFooterBrand: on }));
  }

  /** PATCH /auth/me; the held business becomes the reply's, else `local` of the held one. */
  async #saveProfile(changes: JsonMap, local: (held: Business) => Business): Promise<boolean> {
    const held = this.business;
    if (!held) return false;
    try {
      const reply = await this.authService.api.updateMyBusiness(changes);
      this.business = isJsonObject(reply.business) ? Business.fromMap(reply.business) : local(held);
    } catch (e) {
      await this.#profileFailed(e);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  async #profileFailed(e: unknown): Promise<void> {
    console.debug(`[auth] profile save failed: ${failureCode(e)}`);
    this.error = e instanceof ApiException ? e.message : await sentenceOf((s) => s.google(e));
    this.notifyListeners();
  }

  // ---- MPIN

  async setMpin(mpin: string): Promise<void> {
    await this.authService.setMpin(mpin);
    this.hasMpin = true;
    this.notifyListeners();
  }

  async shouldPromptMpin(): Promise<boolean> {
    return this.isOwner && !this.hasMpin && !(await this.authService.mpinPromptDismissed());
  }

  dismissMpinPrompt(): Promise<void> {
    return this.authService.dismissMpinPrompt();
  }

  mpinFails(): Promise<number> {
    return this.authService.mpinFails();
  }

  bumpMpinFails(): Promise<number> {
    return this.authService.bumpMpinFails();
  }

  lockSession(): void {
    if (!this.hasMpin) return;
    this.status = 'locked';
    this.notifyListeners();
  }

  /** True when the MPIN was right, also when the session then turned out to be dead. */
  async unlockWithMpin(mpin: string): Promise<boolean> {
    const auth = this.authService;
    if (!(await auth.verifyMpin(mpin))) return false;
    await auth.clearMpinFails();
    const renewed = await auth.tryRefreshSession();
    if (renewed === false) {
      this.status = 'unauthenticated';
    } else {
      if (this.role === undefined || !this.meLoaded) await this.refreshMe();
      this.status = 'authenticated';
      this._postLogin();
    }
    this.notifyListeners();
    return true;
  }

  // ---- phone gate

  get phoneVerificationBlocking(): boolean {
    return phoneGateBlocking(this.phoneGateRaised, this.phoneVerification);
  }

  _onPhoneVerificationRequired(): void {
    if (this.status !== 'authenticated' || this.phoneVerificationBlocking) return;
    this.phoneGateRaised = true;
    this.notifyListeners();
    void this.refreshMe();
  }

  /** Asks /me again; true when the gate no longer blocks (a failed /me changes nothing). */
  async refreshPhoneVerification(): Promise<boolean> {
    await this.refreshMe();
    return !this.phoneVerificationBlocking;
  }

  /** Links the number an SMS code proved; the linked number, or undefined with the sentence in `error`. */
  async linkPhone(idToken: string): Promise<string | undefined> {
    this.error = undefined;
    try {
      const phone = await this.authService.linkMyPhone(idToken);
      await this.refreshMe();
      this.notifyListeners();
      return phone;
    } catch (e) {
      console.debug(`[auth] phone link failed: ${failureCode(e)}`);
      this.error = await sentenceOf((s) => s.phone(e));
      this.notifyListeners();
      return undefined;
    }
  }

  // ---- sign-out

  /** Locks when an MPIN is set; otherwise signs out, keeping the business for the next sign-in. */
  async logout(): Promise<void> {
    // A renewal still running would store fresh tokens after the sign-out forgot them.
    await this.#renewal;
    if (this.hasMpin) {
      this.status = 'locked';
      this.notifyListeners();
      return;
    }
    await this.authService.logout();
    await this.#afterSignOut();
  }

  /**
   * The full sign-out: also the business, the MPIN and the local tables. Queued writes are
   * discarded unless `keepOutbox`, for the road where nobody chose to discard them.
   */
  async signOutFromLock(opts: { keepOutbox?: boolean } = {}): Promise<void> {
    await this.#renewal;
    await this.authService.logoutFull(opts);
    this.hasMpin = false;
    await this.#afterSignOut();
  }

  async #afterSignOut(): Promise<void> {
    this.#otpGate.reset();
    for (const kept of this.#deps.forgetOnSignOut ?? []) kept.clear();
    await Promise.resolve()
      .then(() => this.#push.unregisterPush())
      .catch(() => undefined);
    this.business = undefined;
    this.role = undefined;
    this.userId = undefined;
    this.permissions = [];
    this.phoneVerification = undefined;
    this.phoneGateRaised = false;
    this.meLoaded = false;
    this.#resetAiStatus();
    this.status = 'unauthenticated';
    this.notifyListeners();
  }

  _onAuthExpired(): void {
    if (this.status !== 'authenticated') return;
    this.status = 'unauthenticated';
    this.notifyListeners();
  }
}
