// Test support: a REST client signed in as a seeded sandbox user, with tokens the sandbox issued.
import type { RunningSandbox } from '../../../sandbox/testing';
import { FakeSecureStore } from '../../platform/secureStore/FakeSecureStore';
import { ApiService } from './ApiService';
import { AppVersionService } from '../AppVersionService';

/**
 * Issues the session straight from the sandbox's token service, so signing in costs no HTTP
 * request. An unknown id rejects before any session exists. Both tokens are awaited into the store
 * before the ApiService is built, so the client starts with a complete pair.
 */
export async function signedInClient(sb: RunningSandbox, userId: string): Promise<ApiService> {
  const user = sb.state.users.find((u) => u.id === userId);
  if (!user) throw new Error(`no seeded user ${userId}`);
  const session = await sb.ctx.tokens.issueSession(user);
  const store = new FakeSecureStore();
  await store.write('kt_jwt', session.token);
  await store.write('kt_refresh', session.refreshToken);
  const appVersion = new AppVersionService({
    baseUrl: sb.baseUrl,
    packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
  });
  return new ApiService({ baseUrl: sb.baseUrl, secureStore: store, appVersion });
}
