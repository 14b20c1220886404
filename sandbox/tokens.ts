import { SignJWT, errors, jwtVerify } from 'jose';
import { randomBytes } from 'node:crypto';
import type { Clock } from './clock';
import type { UserRecord } from './records';
import { randomToken, sha256Hex } from './secrets';
import type { RefreshTokenRecord, SandboxState } from './state';

export type AccessCheck =
  | { ok: true; userId: string; businessId: string }
  | { ok: false; error: 'TOKEN_EXPIRED' | 'TOKEN_INVALID'; message: string };

const EXPIRED = {
  ok: false,
  error: 'TOKEN_EXPIRED',
  message: 'Your session has expired. Please sign in again.',
} as const;
const INVALID = { ok: false, error: 'TOKEN_INVALID', message: 'Invalid access token' } as const;

/** How long a spent refresh token still answers with the pair it was spent for. */
export const REUSE_INTERVAL_MS = 30_000;

/**
 * Access tokens: HS256 JWTs signed with a key made for this sandbox only. Refresh tokens: random,
 * kept as SHA-256 digests, spent on first use; a spent one answers again with its pair for
 * `REUSE_INTERVAL_MS`.
 */
export class TokenService {
  readonly #key = new Uint8Array(randomBytes(32));
  /**
   * The pair each spent refresh token was exchanged for, by its digest, so a repeat within the
   * reuse interval gets that pair again. Memory only, like the rest of the sandbox's state.
   */
  readonly #spent = new Map<string, { token: string; refreshToken: string; at: number }>();
  /** Tokens signed in an earlier epoch count as expired; it only ever grows, also across resets. */
  #epoch = 0;

  constructor(
    private readonly state: SandboxState,
    private readonly clock: Clock,
  ) {}

  async issueSession(user: UserRecord): Promise<{ token: string; refreshToken: string }> {
    return { token: await this.issueAccess(user), refreshToken: this.issueRefresh(user) };
  }

  async issueAccess(user: UserRecord): Promise<string> {
    const now = Math.floor(this.clock.now() / 1000);
    return new SignJWT({ bid: user.businessId, ep: this.#epoch })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuedAt(now)
      .setExpirationTime(now + this.state.tokenSettings.accessTtlSeconds)
      .setJti(randomToken(12))
      .sign(this.#key);
  }

  async verifyAccess(token: string): Promise<AccessCheck> {
    try {
      const { payload } = await jwtVerify(token, this.#key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.bid !== 'string' ||
        typeof payload.ep !== 'number'
      )
        return INVALID;
      if (payload.ep < this.#epoch) return EXPIRED;
      return { ok: true, userId: payload.sub, businessId: payload.bid };
    } catch (e) {
      return e instanceof errors.JWTExpired ? EXPIRED : INVALID;
    }
  }

  /** Every access token issued so far becomes expired. */
  expireAccessTokens(): void {
    this.#epoch++;
  }

  issueRefresh(user: UserRecord, familyId = randomToken(9)): string {
    const token = randomToken();
    const now = this.clock.now();
    const record: RefreshTokenRecord = {
      hash: sha256Hex(token),
      userId: user.id,
      businessId: user.businessId,
      familyId,
      issuedAt: new Date(now).toISOString(),
      expiresAt: new Date(now + this.state.tokenSettings.refreshTtlSeconds * 1000).toISOString(),
      usedAt: null,
      revokedAt: null,
    };
    this.state.refreshTokens.set(record.hash, record);
    return token;
  }

  /**
   * Spends a live refresh token for a new pair; null when it is unknown, revoked, expired, or
   * spent more than `REUSE_INTERVAL_MS` ago. Within that interval the spent token answers with
   * the pair it was spent for: the reply carrying that pair may have been lost on its way.
   */
  async rotate(
    refreshToken: string,
  ): Promise<{ user: UserRecord; token: string; refreshToken: string } | null> {
    const hash = sha256Hex(refreshToken);
    const record = this.state.refreshTokens.get(hash);
    const now = this.clock.now();
    for (const [h, p] of this.#spent) if (now - p.at >= REUSE_INTERVAL_MS) this.#spent.delete(h);
    if (!record || record.revokedAt || Date.parse(record.expiresAt) <= now) return null;
    const user = this.state.users.find((u) => u.id === record.userId && u.isActive);
    if (!user) return null;
    if (record.usedAt) {
      const again = this.#spent.get(hash);
      if (!again || this.#revoked(again.refreshToken)) return null;
      return { user, token: again.token, refreshToken: again.refreshToken };
    }
    record.usedAt = new Date(now).toISOString();
    const pair = { token: await this.issueAccess(user), refreshToken: this.issueRefresh(user, record.familyId) };
    this.#spent.set(hash, { ...pair, at: now });
    return { user, ...pair };
  }

  /** A pair handed out again is withdrawn with its refresh token (a sign-out in between). */
  #revoked(refreshToken: string): boolean {
    return this.state.refreshTokens.get(sha256Hex(refreshToken))?.revokedAt != null;
  }

  /** Revokes a refresh token; false when it was not known. */
  revoke(refreshToken: string): boolean {
    const record = this.state.refreshTokens.get(sha256Hex(refreshToken));
    if (!record) return false;
    record.revokedAt ??= new Date(this.clock.now()).toISOString();
    return true;
  }

  revokeAllRefresh(): void {
    const at = new Date(this.clock.now()).toISOString();
    for (const r of this.state.refreshTokens.values()) r.revokedAt ??= at;
  }
}
