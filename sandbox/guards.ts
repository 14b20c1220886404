import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { SandboxContext } from './context';
import { fail } from './fail';
import { can } from './permissions';
import type { BusinessRecord, Role, UserRecord } from './records';

export interface AuthInfo {
  user: UserRecord;
  business: BusinessRecord;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `guard` for a request with a valid bearer token. */
    auth?: AuthInfo;
  }
}

export interface GuardOptions {
  /** A permission key the user must hold (the owner holds all). */
  permission?: string;
  /** Roles allowed; absent for any. */
  roles?: readonly Role[];
}

/** May the signed-in user do this? For checks inside a handler. */
export function mayDo(auth: AuthInfo, key: string): boolean {
  return can(auth.user.role, key, auth.user.permissions);
}

/** The signed-in user of a guarded route. */
export function authOf(req: FastifyRequest): AuthInfo {
  if (!req.auth) throw new Error('route is not guarded');
  return req.auth;
}

async function authenticate(
  ctx: SandboxContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<AuthInfo | FastifyReply> {
  const header = req.headers.authorization;
  if (header === undefined) return fail(reply, 401, 'UNAUTHORIZED', 'Sign in to continue');
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) return fail(reply, 401, 'TOKEN_INVALID', 'Invalid access token');
  const check = await ctx.tokens.verifyAccess(m[1]!);
  if (!check.ok) return fail(reply, 401, check.error, check.message);
  const user = ctx.state.users.find((u) => u.id === check.userId && u.isActive);
  const business = ctx.state.businesses.find((b) => b.id === check.businessId);
  if (!user || !business || user.businessId !== business.id)
    return fail(reply, 401, 'TOKEN_INVALID', 'Invalid access token');
  return { user, business };
}

/**
 * The guard of a protected route: a valid bearer token (else 401), the token's business when the
 * path names one with ":businessId" (else 403), and the role or permission asked for (else 403).
 * The user is read from the state on every request, so a changed role or permission list counts at once.
 */
export function guard(ctx: SandboxContext, opts: GuardOptions = {}): preHandlerAsyncHookHandler {
  return async function guarded(req, reply) {
    const auth = await authenticate(ctx, req, reply);
    if (!('user' in auth)) return auth;
    const businessId = (req.params as Record<string, string | undefined> | undefined)?.businessId;
    if (businessId !== undefined && businessId !== auth.business.id) {
      return fail(reply, 403, 'FORBIDDEN', 'You do not have access to this business');
    }
    if (opts.roles && !opts.roles.includes(auth.user.role))
      return fail(reply, 403, 'FORBIDDEN', 'Your role may not do this');
    if (opts.permission && !mayDo(auth, opts.permission))
      return fail(reply, 403, 'FORBIDDEN', 'You do not have permission to do this');
    req.auth = auth;
  };
}
