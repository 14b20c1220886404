/*
 * Signs staff in on a phone by number and PIN, and remembers which phones each of them may use. In
 * the usual run staff-resolve turns a number into the accounts behind it, pin-login checks the PIN
 * of one of them, and device-verify is called when pin-login answers DEVICE_VERIFY_REQUIRED. Both
 * PIN routes end in the same session helper; device-verify first adds the phone to
 * ctx.state.signIn.trustedDevices, the set pin-login reads. A sign-in handler stops at its first
 * failed check and changes no trust. registerControls flips the flag that lets pin-login skip the
 * device check.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { e164India, verifyPhoneToken, withinRate } from '../phoneTokens';
import { checkPin } from '../pinTries';
import { identityJson } from '../present';
import type { UserRecord } from '../records';

const text = { type: 'string' };
/**
 * Roles that may vouch for a colleague's phone in device-verify; a holder of another role gets
 * APPROVER_NOT_ALLOWED.
 */
const APPROVER_ROLES = new Set(['business_owner', 'staff_manager']);

/** The staff member's own login PIN key, an approver's key and the phone that trusts a device. */
const deviceKey = (userId: string, deviceId: string) => `${userId} device:${deviceId}`;

/** A discount PIN when the person set one, else their login PIN. */
export function approverPinHash(ctx: SandboxContext, user: UserRecord): string | null {
  // The login hash is used only when there is no discount PIN hash for this user. Null comes back
  // when both are absent, so callers must allow for it.
  return ctx.state.loyalty.discountPins.get(user.id) ?? user.pinHash;
}

/**
 * A manager's approval PIN under the discount PIN's tries. One who has neither a discount PIN nor
 * a staff PIN is told so (400 "PIN not set") rather than that the PIN was wrong.
 */
export function checkApproverPin(ctx: SandboxContext, reply: FastifyReply, user: UserRecord, pin: string): boolean {
  const hash = approverPinHash(ctx, user);
  if (hash === null) {
    fail(reply, 400, 'PIN_NOT_SET', 'PIN not set');
    return false;
  }
  // The user id in the key gives each approver their own tries, and the discount: prefix keeps
  // them apart from the login: tries of sign-in.
  return checkPin(ctx, reply, `discount:${user.id}`, pin, hash);
}

/** Staff sign-in by phone and PIN, and the one-time check that trusts a new phone for a staff member. */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  // Asks for a PIN hash as well as an active account in the given business. A wrong business, a
  // deactivated account and a missing PIN therefore all end in the same 404 as an unknown id.
  const staffOf = (businessId: string, userId: string) =>
    ctx.state.users.find(
      (u) => u.id === userId && u.businessId === businessId && u.isActive && u.pinHash !== null,
    );

  const session = async (user: UserRecord) => {
    const business = ctx.state.businesses.find((b) => b.id === user.businessId);
    // Each user must belong to a stored business. If the state breaks that rule the request fails
    // as a server error rather than answering with half an identity.
    if (!business) throw new Error(`user ${user.id} has no business`);
    // identityJson is spread last, so its value wins if both objects carry the same key.
    return { ...(await ctx.tokens.issueSession(user)), ...identityJson(user, business) };
  };

  // Needs no bearer: a staff member finds their outlets before anyone signed in on this phone.
  app.post(
    '/auth/staff-resolve',
    {
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: text, businessId: text } },
      },
    },
    async (req, reply) => {
      const { phone, businessId } = req.body as { phone: string; businessId?: string };
      const wanted = e164India(phone);
      // The limits come before validation, so malformed numbers are limited too, under their raw
      // text. The per-number key is asked first; when it refuses, the shared key is not consulted.
      if (!withinRate(ctx, `staff-resolve:${wanted ?? phone}`, 20) || !withinRate(ctx, 'staff-resolve', 300)) {
        return fail(reply, 429, 'RATE_LIMITED', 'Too many lookups. Try again in a minute.');
      }
      if (!wanted) return fail(reply, 400, 'VALIDATION_ERROR', 'Enter a valid 10-digit mobile number');
      // One person can work at several businesses, so the answer is a list with one entry per
      // account. It is empty, not an error, when nobody matches. Both sides go through e164India,
      // so differently written forms of one number can meet.
      const outlets = ctx.state.users
        .filter((u) => u.isActive && u.pinHash !== null && e164India(u.phone) === wanted)
        .filter((u) => businessId === undefined || u.businessId === businessId)
        .map((u) => ({
          userId: u.id,
          businessId: u.businessId,
          businessName: ctx.state.businesses.find((b) => b.id === u.businessId)?.name ?? null,
          displayName: u.name,
          role: u.role,
        }));
      return { outlets };
    },
  );

  app.post(
    '/auth/pin-login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['businessId', 'userId', 'pin'],
          properties: { businessId: text, userId: text, pin: text, deviceId: text },
        },
      },
    },
    async (req, reply) => {
      const { businessId, userId, pin, deviceId } = req.body as {
        businessId: string;
        userId: string;
        pin: string;
        deviceId?: string;
      };
      // Keyed by the id as sent, before the lookup, so guesses at unknown ids are limited as well.
      // device-verify uses the same key, and the two routes share one allowance.
      if (!withinRate(ctx, `pin-login:${userId}`, 30)) {
        return fail(reply, 429, 'RATE_LIMITED', 'Too many attempts. Try again in a minute.');
      }
      const user = staffOf(businessId, userId);
      if (!user) return fail(reply, 404, 'NOT_FOUND', 'No staff member with a PIN here');
      // checkPin has already written the refusal when it returns false; returning reply tells
      // Fastify that the answer is on its way.
      if (!checkPin(ctx, reply, `login:${user.id}`, pin, user.pinHash)) return reply;
      const { trustedDevices, trustAllDevices } = ctx.state.signIn;
      // The device is looked at only after the PIN was right, so a wrong PIN never reveals whether
      // this phone is trusted. A missing or empty deviceId counts as untrusted unless all devices
      // are trusted.
      if (!trustAllDevices && (!deviceId || !trustedDevices.has(deviceKey(user.id, deviceId)))) {
        return fail(reply, 403, 'DEVICE_VERIFY_REQUIRED', 'Verify this phone before signing in here', {
          deviceId: deviceId ?? '',
          businessId,
          userId: user.id,
        });
      }
      return session(user);
    },
  );

  app.post(
    '/auth/device-verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'businessId', 'userId', 'pin'],
          properties: {
            idToken: text,
            ownerApproval: {
              type: 'object',
              required: ['approverUserId', 'approverPin'],
              properties: { approverUserId: text, approverPin: text },
            },
            deviceId: { type: 'string', minLength: 1 },
            businessId: text,
            userId: text,
            pin: text,
            deviceLabel: text,
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body as {
        idToken?: string;
        ownerApproval?: { approverUserId: string; approverPin: string };
        deviceId: string;
        businessId: string;
        userId: string;
        pin: string;
      };
      if (!withinRate(ctx, `pin-login:${b.userId}`, 30)) {
        return fail(reply, 429, 'RATE_LIMITED', 'Too many attempts. Try again in a minute.');
      }
      const user = staffOf(b.businessId, b.userId);
      if (!user) return fail(reply, 404, 'NOT_FOUND', 'No staff member with a PIN here');
      // The staff member's own PIN is needed even with a phone code or an approval, under the same
      // tries as pin-login.
      if (!checkPin(ctx, reply, `login:${user.id}`, b.pin, user.pinHash)) return reply;

      // A phone code takes precedence: when idToken is present, even as an empty string,
      // ownerApproval is ignored.
      if (b.idToken !== undefined) {
        const phone = await verifyPhoneToken(ctx, b.idToken);
        if (!phone) return fail(reply, 401, 'PHONE_TOKEN_INVALID', 'The phone code could not be verified');
        if (phone !== e164India(user.phone)) {
          return fail(reply, 403, 'PHONE_MISMATCH', 'The code was sent to another number than the staff profile');
        }
      } else if (b.ownerApproval) {
        const approver = ctx.state.users.find(
          (u) => u.id === b.ownerApproval!.approverUserId && u.isActive && u.businessId === b.businessId,
        );
        // The last test stops a manager from approving their own phone.
        if (!approver || !APPROVER_ROLES.has(approver.role) || approver.id === user.id) {
          return fail(reply, 403, 'APPROVER_NOT_ALLOWED', 'Only an owner or manager of this business can approve');
        }
        const hash = approverPinHash(ctx, approver);
        if (!checkPin(ctx, reply, `approver:${approver.id}`, b.ownerApproval.approverPin, hash)) return reply;
      } else {
        return fail(reply, 400, 'VALIDATION_ERROR', 'A phone code or an approval is needed');
      }
      // Reached only after one of the two proofs held. The key joins user and device, so a second
      // staff member on the same phone must verify it separately; adding a pair twice changes
      // nothing.
      ctx.state.signIn.trustedDevices.add(deviceKey(user.id, b.deviceId));
      return session(user);
    },
  );
}

/** "/__sandbox/trusted-devices": let every staff member sign in by PIN on any phone, or stop. */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.put(
    '/trusted-devices',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['all'],
          properties: { all: { type: 'boolean' } },
        },
      },
    },
    async (req) => {
      // Only the flag changes. Phones verified one by one stay in trustedDevices and still work
      // after it is switched off.
      ctx.state.signIn.trustAllDevices = (req.body as { all: boolean }).all;
      return { all: ctx.state.signIn.trustAllDevices };
    },
  );
}
