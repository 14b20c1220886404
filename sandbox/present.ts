import { permissionsOf } from './permissions';
import type { BusinessRecord, UserRecord } from './records';

/** A business as the API sends it: the round-off and loyalty OTP settings inside "settings". */
export function businessJson(b: BusinessRecord): Record<string, unknown> {
  const { roundOffMode, loyaltyOtpThresholdPaise, ...profile } = b;
  return { ...profile, settings: { roundOffMode, loyaltyOtpThresholdPaise } };
}

export function userJson(u: UserRecord): Record<string, unknown> {
  return { id: u.id, name: u.name, email: u.email, phone: u.phone, role: u.role };
}

/** What a signed-in user is: the shared part of the session payload and the /auth/me reply. */
export function identityJson(user: UserRecord, business: BusinessRecord): Record<string, unknown> {
  return {
    business: businessJson(business),
    role: user.role,
    permissions: permissionsOf(user),
    user: userJson(user),
  };
}
