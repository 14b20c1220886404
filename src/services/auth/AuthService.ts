import { Business } from '../../models/Business';
import type { GoogleSignIn } from '../../platform/googleSignIn/GoogleSignIn';
import type { SecureStore } from '../../platform/secureStore/SecureStore';
import { jsonText } from '../../utils/jsonBody';
import { tryParseInt } from '../../utils/parse';
import { isJsonObject, readText, type JsonMap } from '../../utils/read';
import type { ApiService } from '../api/ApiService';
import { ApiException } from '../api/ApiException';
import { DeviceIdService } from './DeviceIdService';
import { legacyMpinHex, pbkdf2Hex, sameHex } from './mpinHash';

const businessKey = 'kt_business';
const roleKey = 'kt_role';
const permsKey = 'kt_perms';
const userIdKey = 'kt_user_id';
const mpinHashKey = 'kt_mpin_hash';
const mpinSaltKey = 'kt_mpin_salt';
const mpinFailsKey = 'kt_mpin_fails';
const mpinPromptOffKey = 'kt_mpin_prompt_off';

export const MPIN_ITERATIONS = 120_000;
const pbkdf2Prefix = 'p2$';

/** The device and account named by the server's demand for device verification. */
export interface DeviceVerifyInfo {
  deviceId: string;
  businessId: string;
  userId: string;
}

/** The proof that trusts a new phone: the staff member's SMS code token, or an owner's or manager's approval. */
export interface DeviceProofLike {
  idToken?: string | null;
  approverUserId?: string | null;
  approverPin?: string | null;
}

/** The PIN sign-in that turns into a device verification when the server asks for one. */
export type PinLoginRoad = <T>(args: {
  businessId: string;
  deviceId: string;
  userId: string;
  signIn: (deviceId: string) => Promise<T>;
  verifyDevice: (info: DeviceVerifyInfo, proof: DeviceProofLike) => Promise<T>;
  proveDevice: (info: DeviceVerifyInfo) => Promise<DeviceProofLike | null | undefined>;
}) => Promise<T>;

/** Without a device-verification road the PIN sign-in is tried once and its failure stands. */
const plainPinLogin: PinLoginRoad = (args) => args.signIn(args.deviceId);

/** What the full sign-out empties besides the store. */
export interface Clearable {
  clearAll(): Promise<void>;
}

export interface AuthServiceDeps {
  api: ApiService;
  secureStore: SecureStore;
  deviceIds: DeviceIdService;
  google?: GoogleSignIn;
  /** The server client id Google mints ID tokens for; a build setting. */
  googleClientId?: string;
  database?: Clearable;
  outbox?: Clearable;
  pinLoginRoad?: PinLoginRoad;
}

/** A /me reply that speaks for another business than the one this device holds. */
export class ForeignBusinessReply extends Error {
  override readonly name = 'ForeignBusinessReply';
  constructor() {
    super('The /me reply is for another business');
  }
}

/** A failure for a log line: status and code only, never a body (sign-in bodies hold secrets). */
export function failureCode(e: unknown): string {
  if (e instanceof ApiException) return `${e.statusCode ?? 'no reply'}${e.error ? ` ${e.error}` : ''}`;
  return e instanceof Error ? e.name : typeof e;
}

interface SessionParts {
  tokens?: { token: string; refreshToken: string };
  business: Business;
  role?: string;
  /** JSON text of the list, as received; undefined when the reply has no list. */
  permsJson?: string;
  userId?: string;
}

function roleOf(reply: JsonMap): string | undefined {
  const role = reply.role;
  return typeof role === 'string' && role !== '' ? role : undefined;
}

function permsJsonOf(reply: JsonMap): string | undefined {
  return Array.isArray(reply.permissions) ? JSON.stringify(reply.permissions) : undefined;
}

function userIdOf(reply: JsonMap): string | undefined {
  const user = reply.user;
  if (!isJsonObject(user) || user.id === undefined || user.id === null) return undefined;
  const text = String(user.id);
  return text === '' ? undefined : text;
}

/**
 * Every part of a session payload, read before anything is stored: a reply that cannot be read
 * whole (no "business" object, a token of the wrong kind) fails here and changes nothing.
 */
function sessionPartsOf(reply: JsonMap): SessionParts {
  const token = readText(reply, 'token');
  const refreshToken = readText(reply, 'refreshToken');
  if (!isJsonObject(reply.business)) throw new TypeError('"business" must be an object');
  return {
    tokens: token !== undefined && refreshToken !== undefined ? { token, refreshToken } : undefined,
    business: Business.fromMap(reply.business),
    role: roleOf(reply),
    permsJson: permsJsonOf(reply),
    userId: userIdOf(reply),
  };
}

/** The session kept on the device, and the sign-in calls whose replies start one. */
export class AuthService {
  /** Set once Google sign-in was set up in this run; sign-out then also signs out of Google. */
  googleInitialised = false;

  readonly api: ApiService;
  readonly #store: SecureStore;
  readonly #deps: AuthServiceDeps;

  constructor(deps: AuthServiceDeps) {
    this.#deps = deps;
    this.api = deps.api;
    this.#store = deps.secureStore;
  }

  get #deviceIds(): DeviceIdService {
    return this.#deps.deviceIds;
  }

  // ---- sign-in

  async loginWithPassword(email: string, password: string): Promise<Business> {
    return this.#persistSessionPayload(await this.api.passwordLogin(email, password));
  }

  async registerWithPassword(
    email: string,
    password: string,
    name?: string | null,
    businessName?: string | null,
  ): Promise<Business> {
    return this.#persistSessionPayload(await this.api.register(email, password, { name, businessName }));
  }

  async signInWithGoogle(): Promise<Business> {
    const google = this.#deps.google;
    if (!google) throw new Error('Google sign-in is not available');
    if (!this.googleInitialised) {
      await google.initialize(this.#deps.googleClientId ?? '');
      this.googleInitialised = true;
    }
    const idToken = await google.signIn();
    if (!idToken) throw new Error('Sign-in cancelled');
    return this.#persistSessionPayload(await this.api.signInWithGoogle(idToken));
  }

  async signInWithPhone(idToken: string): Promise<Business> {
    return this.#persistSessionPayload(await this.api.phoneLogin(idToken));
  }

  async signInWithPin(
    businessId: string,
    pin: string,
    proveDevice: (info: DeviceVerifyInfo) => Promise<DeviceProofLike | null | undefined>,
    userId: string,
  ): Promise<Business> {
    const deviceIds = this.#deviceIds;
    const deviceId = await deviceIds.get();
    const road = this.#deps.pinLoginRoad ?? plainPinLogin;
    const payload = await road<JsonMap>({
      businessId,
      deviceId,
      userId,
      proveDevice,
      signIn: (id) => this.api.pinLogin(businessId, userId, pin, id),
      verifyDevice: (info, proof) =>
        this.api.deviceVerify({
          businessId: info.businessId,
          userId: info.userId,
          deviceId: info.deviceId,
          pin,
          deviceLabel: deviceIds.describe(),
          idToken: proof.idToken,
          approverUserId: proof.approverUserId,
          approverPin: proof.approverPin,
        }),
    });
    return this.#persistSessionPayload(payload);
  }

  async #persistSessionPayload(reply: JsonMap): Promise<Business> {
    const parts = sessionPartsOf(reply);
    // Without both tokens the stored ones stay: a reply may renew the profile only.
    if (parts.tokens) await this.api.setTokens(parts.tokens.token, parts.tokens.refreshToken);
    await this.#store.write(businessKey, JSON.stringify(parts.business.toMap()));
    await this.#writeIdentity(parts.role, parts.permsJson, parts.userId);
    return parts.business;
  }

  async #writeIdentity(role?: string, permsJson?: string, userId?: string): Promise<void> {
    await this.#writeOrDelete(roleKey, role);
    await this.#writeOrDelete(permsKey, permsJson);
    await this.#writeOrDelete(userIdKey, userId);
  }

  async #writeOrDelete(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) await this.#store.delete(key);
    else await this.#store.write(key, value);
  }

  // ---- account

  /**
   * The /me reply, after storing its role, permissions, user id and business. A reply naming
   * another business than the stored one is refused whole: nothing of it is stored.
   */
  async fetchMe(): Promise<JsonMap> {
    const reply = await this.api.me();
    const replyBusiness = isJsonObject(reply.business) ? reply.business : undefined;
    if (replyBusiness && typeof replyBusiness.id === 'string') {
      const held = await this.cachedBusiness();
      if (held && held.id !== replyBusiness.id) {
        console.debug('[auth] /me reply for another business ignored');
        throw new ForeignBusinessReply();
      }
    }
    await this.#writeIdentity(roleOf(reply), permsJsonOf(reply), userIdOf(reply));
    if (replyBusiness && typeof replyBusiness.id === 'string') {
      try {
        await this.#store.write(businessKey, JSON.stringify(Business.fromMap(replyBusiness).toMap()));
      } catch {
        // The business stays as stored.
      }
    }
    return reply;
  }

  async linkMyPhone(idToken: string): Promise<string | undefined> {
    const reply = await this.api.linkMyPhone(idToken);
    return reply.phone === undefined || reply.phone === null ? undefined : String(reply.phone);
  }

  /** true renewed, false signed out (tokens deleted), null unknown (no network, server trouble). */
  tryRefreshSession(): Promise<boolean | null> {
    return this.api.tryRefreshSession();
  }

  async cachedBusiness(): Promise<Business | undefined> {
    const text = await this.#store.read(businessKey);
    if (!text) return undefined;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? Business.fromMap(json) : undefined;
    } catch {
      return undefined;
    }
  }

  async cachedRole(): Promise<string | undefined> {
    return (await this.#store.read(roleKey)) ?? undefined;
  }

  async cachedPermissions(): Promise<string[] | undefined> {
    const text = await this.#store.read(permsKey);
    if (!text) return undefined;
    try {
      const json: unknown = JSON.parse(text);
      return Array.isArray(json) ? json.map(jsonText) : undefined;
    } catch {
      return undefined;
    }
  }

  async cachedUserId(): Promise<string | undefined> {
    return (await this.#store.read(userIdKey)) ?? undefined;
  }

  // ---- sign-out

  /** Tokens, role, permissions and user id go; the business, the MPIN and the device id stay. */
  async logout(): Promise<void> {
    const google = this.#deps.google;
    if (this.googleInitialised && google) {
      await google.signOut().catch(() => undefined);
      await google.disconnect().catch(() => undefined);
    }
    await this.api.revokeSession();
    await this.api.clearTokens();
    await this.#writeIdentity();
  }

  /**
   * Also forgets the business and the MPIN and empties the local tables and, unless
   * `keepOutbox`, the queued writes. The device id stays.
   */
  async logoutFull(opts: { keepOutbox?: boolean } = {}): Promise<void> {
    await this.logout();
    await this.#store.delete(businessKey);
    await this.clearMpin();
    await this.#deps.database?.clearAll().catch(() => undefined);
    if (!opts.keepOutbox) await this.#deps.outbox?.clearAll().catch(() => undefined);
  }

  // ---- MPIN

  async setMpin(mpin: string): Promise<void> {
    let salt = await this.#store.read(mpinSaltKey);
    if (!salt) {
      salt = crypto.randomUUID();
      await this.#store.write(mpinSaltKey, salt);
    }
    const derived = await pbkdf2Hex(mpin, salt, MPIN_ITERATIONS);
    await this.#store.write(mpinHashKey, `${pbkdf2Prefix}${MPIN_ITERATIONS}$${derived}`);
  }

  /** Whether the MPIN matches; a missing or malformed hash is a wrong MPIN, never a failure. */
  async verifyMpin(mpin: string): Promise<boolean> {
    const stored = await this.#store.read(mpinHashKey);
    const salt = await this.#store.read(mpinSaltKey);
    if (stored === null || salt === null) return false;
    try {
      if (stored.startsWith(pbkdf2Prefix)) {
        const pieces = stored.split('$');
        const count = pieces[1] === undefined ? undefined : tryParseInt(pieces[1]);
        const iterations = count ?? MPIN_ITERATIONS;
        if (iterations < 1) return false;
        const expected = pieces[2] ?? '';
        return sameHex(await pbkdf2Hex(mpin, salt, iterations), expected);
      }
      if (!sameHex(await legacyMpinHex(mpin, salt), stored)) return false;
    } catch {
      return false;
    }
    // A matching legacy hash is stored again in the PBKDF2 form, same salt.
    await this.setMpin(mpin);
    return true;
  }

  async hasMpin(): Promise<boolean> {
    return !!(await this.#store.read(mpinHashKey));
  }

  async clearMpin(): Promise<void> {
    await this.#store.delete(mpinHashKey);
    await this.#store.delete(mpinSaltKey);
    await this.#store.delete(mpinPromptOffKey);
    await this.clearMpinFails();
  }

  async mpinFails(): Promise<number> {
    const text = await this.#store.read(mpinFailsKey);
    return (text === null ? undefined : tryParseInt(text)) ?? 0;
  }

  async bumpMpinFails(): Promise<number> {
    const next = (await this.mpinFails()) + 1;
    await this.#store.write(mpinFailsKey, String(next));
    return next;
  }

  async clearMpinFails(): Promise<void> {
    await this.#store.delete(mpinFailsKey);
  }

  async dismissMpinPrompt(): Promise<void> {
    await this.#store.write(mpinPromptOffKey, '1');
  }

  async mpinPromptDismissed(): Promise<boolean> {
    return (await this.#store.read(mpinPromptOffKey)) === '1';
  }
}
