import { ApiException } from '../services/api/ApiException';
import type { DeviceVerifyInfo, PinLoginRoad } from '../services/auth/AuthService';
import { DeviceProof, DeviceVerifyCancelled } from './DeviceProof';
import { errorText } from './errorText';
import { jsonText } from './jsonBody';
import { isJsonObject } from './read';
import { ROLE_MANAGER, ROLE_OWNER } from './roles';
import { pinInvalidCopy, pinLockedCopy } from './signInErrors';

/** Someone who may approve a new staff phone: an owner or manager of the business. */
export interface DeviceApprover {
  userId: string;
  name: string;
  role: string;
}

const tooMany = 'Too many attempts — wait a minute and try again.';
const phoneUnavailable = 'Phone sign-in is not available right now — use your email or Google.';

function textOf(row: Record<string, unknown>, key: string): string | undefined {
  const v = row[key];
  return v === undefined || v === null ? undefined : jsonText(v);
}

function noExceptionPrefix(text: string): string {
  return text.split('Exception: ').join('');
}

/** How the server's refusals of phone sign-in, PIN sign-in and device checks are read and worded. */
export class PhoneLoginPolicy {
  private constructor() {}

  static #is(e: unknown, status: number, code: string): boolean {
    return e instanceof ApiException && e.statusCode === status && e.error === code;
  }

  static isPhoneNotRegistered(e: unknown): boolean {
    return PhoneLoginPolicy.#is(e, 404, 'PHONE_NOT_REGISTERED');
  }
  static isPhoneAuthUnavailable(e: unknown): boolean {
    return PhoneLoginPolicy.#is(e, 503, 'PHONE_AUTH_UNAVAILABLE');
  }
  static isPhoneMismatch(e: unknown): boolean {
    return PhoneLoginPolicy.#is(e, 403, 'PHONE_MISMATCH');
  }
  static isApproverNotAllowed(e: unknown): boolean {
    return PhoneLoginPolicy.#is(e, 403, 'APPROVER_NOT_ALLOWED');
  }
  static isDeviceVerifyRequired(e: unknown): boolean {
    return PhoneLoginPolicy.#is(e, 403, 'DEVICE_VERIFY_REQUIRED');
  }

  /** For a failed phone sign-in or phone link. */
  static humanizePhoneLoginError(e: unknown): string {
    if (PhoneLoginPolicy.isPhoneNotRegistered(e)) {
      return 'This number isn’t linked to an account — sign in with email once and link it in Settings → Account.';
    }
    if (PhoneLoginPolicy.isPhoneAuthUnavailable(e)) return phoneUnavailable;
    if (e instanceof ApiException) {
      if (e.error === 'PHONE_TOKEN_INVALID') return 'That code could not be verified — request a new one.';
      if (e.statusCode === 429) return tooMany;
      return e.message;
    }
    const text = errorText(e);
    if (text.includes('SocketException') || text.includes('Network')) return 'No internet — check your connection';
    return noExceptionPrefix(text);
  }

  /** For a failed PIN sign-in or device verification. */
  static humanizeDeviceVerifyError(e: unknown, now?: Date): string {
    if (PhoneLoginPolicy.isPhoneMismatch(e)) {
      return 'That code was sent to a different number than the one on your staff profile. Ask the owner to update it.';
    }
    if (PhoneLoginPolicy.isApproverNotAllowed(e)) {
      return 'Only an owner or manager of this restaurant can approve a device. Pick a different approver.';
    }
    if (PhoneLoginPolicy.isPhoneAuthUnavailable(e)) return phoneUnavailable;
    if (!(e instanceof ApiException)) return noExceptionPrefix(errorText(e));
    if (e.error === 'PIN_LOCKED' || e.statusCode === 423) return pinLockedCopy(e.details, { now });
    if (e.error === 'PIN_INVALID') return pinInvalidCopy(e.details);
    if (e.error === 'PHONE_TOKEN_INVALID') return 'That code could not be verified — send a new one.';
    if (e.statusCode === 429) return tooMany;
    if (e.statusCode === 401) return 'Wrong PIN — please try again';
    return e.message;
  }

  /** Owners and managers of the business, once each (the first row wins), owners first, then by name. */
  static approversFrom(rows: readonly unknown[], businessId: string): DeviceApprover[] {
    const seen = new Set<string>();
    const out: DeviceApprover[] = [];
    for (const row of rows) {
      if (!isJsonObject(row)) continue;
      const userId = textOf(row, 'userId');
      const role = textOf(row, 'role') ?? '';
      const rowBusiness = textOf(row, 'businessId');
      if (!userId || seen.has(userId)) continue;
      if (role !== ROLE_OWNER && role !== ROLE_MANAGER) continue;
      if (rowBusiness && rowBusiness !== businessId) continue;
      seen.add(userId);
      out.push({ userId, role, name: textOf(row, 'displayName') ?? textOf(row, 'name') ?? 'Manager' });
    }
    const rank = (a: DeviceApprover) => (a.role === ROLE_OWNER ? 0 : 1);
    // Plain code-unit order, as the names are compared case-sensitively.
    return out.sort((a, b) => rank(a) - rank(b) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** The device, business and user the server's demand names, each falling back to the attempt's. */
  static deviceVerifyFrom(e: unknown, attempt: DeviceVerifyInfo): DeviceVerifyInfo | undefined {
    if (!PhoneLoginPolicy.isDeviceVerifyRequired(e)) return undefined;
    const details = (e as ApiException).details ?? {};
    const pick = (key: keyof DeviceVerifyInfo): string => {
      const v = details[key];
      const text = v === undefined || v === null ? '' : jsonText(v);
      return text !== '' ? text : attempt[key];
    };
    return { deviceId: pick('deviceId'), businessId: pick('businessId'), userId: pick('userId') };
  }
}

/**
 * A PIN sign-in that, when the server asks to verify this phone first, gets a proof and finishes
 * with the device verification. Failures other than that demand are rethrown as they came.
 */
export const pinLoginWithDeviceVerify: PinLoginRoad = async (args) => {
  let first: unknown;
  try {
    return await args.signIn(args.deviceId);
  } catch (e) {
    first = e;
  }
  const info = PhoneLoginPolicy.deviceVerifyFrom(first, {
    deviceId: args.deviceId,
    businessId: args.businessId,
    userId: args.userId,
  });
  if (!info) throw first;
  const proof = await args.proveDevice(info);
  if (!proof || !(DeviceProof.isPhone(proof) || DeviceProof.isOwnerApproval(proof))) {
    throw new DeviceVerifyCancelled();
  }
  return args.verifyDevice(info, proof);
};
