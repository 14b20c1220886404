// Test helper: a real AuthProvider over an AuthService stand-in, so screen tests run under jsdom
// (where the sandbox does not load) with the holder's own lock, unlock and sign-out logic.
import type { ReactNode } from 'react';
import { Business } from '../../models/Business';
import { AuthProvider } from '../../providers/AuthProvider';
import type { AuthService } from '../../services/auth/AuthService';
import { AppHolders, HolderScope } from '../../ui/HolderScope';
import { ServicesScope } from '../../ui/ServicesScope';
import type { AppServices } from '../../app/AppServices';
import { fakeServices } from '../../app/fakeServices.testkit';
import type { JsonMap } from '../../utils/read';

export class FakeAuthService {
  readonly api = {
    onAuthExpired: undefined as unknown,
    onPhoneVerificationRequired: undefined as unknown,
    refreshToken: Promise.resolve('refresh'),
    aiStatus: async () => ({ configured: false }),
  };
  mpin = '1234';
  /** With an MPIN the session starts locked; without, signed in after a /me refresh. */
  mpinSet = true;
  fails = 0;
  fullSignOuts: { keepOutbox?: boolean }[] = [];
  /** The /me replies to give, in turn; the last one repeats. A thrown value fails the call. */
  meReplies: (JsonMap | Error)[] = [{}];
  meCalls = 0;
  linkReply: JsonMap | Error = { phone: '+919876543210' };
  linkCalls: string[] = [];

  constructor(
    readonly businessName = 'Chai Point',
    readonly category?: string,
  ) {}

  async cachedBusiness(): Promise<Business | undefined> {
    return Business.fromMap({ id: 'biz_1', name: this.businessName, category: this.category });
  }
  async cachedRole(): Promise<string | undefined> {
    return 'business_owner';
  }
  async cachedPermissions(): Promise<string[] | undefined> {
    return [];
  }
  async cachedUserId(): Promise<string | undefined> {
    return 'usr_1';
  }
  async hasMpin(): Promise<boolean> {
    return this.mpinSet;
  }
  async verifyMpin(mpin: string) {
    return mpin === this.mpin;
  }
  /** Thrown by the next clearing of the fail count: a store that fails after a right MPIN. */
  clearFailsError: Error | undefined;
  async clearMpinFails() {
    const error = this.clearFailsError;
    this.clearFailsError = undefined;
    if (error) throw error;
    this.fails = 0;
  }
  async bumpMpinFails() {
    return ++this.fails;
  }
  async tryRefreshSession(): Promise<boolean | null> {
    return true;
  }
  async fetchMe(): Promise<JsonMap> {
    const reply = this.meReplies[Math.min(this.meCalls++, this.meReplies.length - 1)]!;
    if (reply instanceof Error) throw reply;
    return reply;
  }
  async linkMyPhone(idToken: string): Promise<string | undefined> {
    this.linkCalls.push(idToken);
    const reply = this.linkReply;
    if (reply instanceof Error) throw reply;
    return typeof reply.phone === 'string' ? reply.phone : undefined;
  }
  async logout() {}
  async logoutFull(opts: { keepOutbox?: boolean } = {}) {
    this.fullSignOuts.push(opts);
  }
}

/** The session holder over `service`; `wrap` puts a view under it and under `services`. */
export async function fakeSession(service = new FakeAuthService(), services: AppServices = fakeServices()) {
  const auth = new AuthProvider({
    auth: service as unknown as AuthService,
    push: { registerFcmToken: async () => {}, unregisterPush: async () => {} },
    otpGate: { reset: () => {} },
    businessCreated: async () => {},
  });
  await auth.started;
  const holders = new AppHolders();
  holders.add(auth);
  const wrap = (view: ReactNode) => (
    <ServicesScope services={services}>
      <HolderScope holders={holders}>{view}</HolderScope>
    </ServicesScope>
  );
  return { auth, service, services, holders, wrap };
}
