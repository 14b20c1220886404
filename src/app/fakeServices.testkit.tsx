// Test kit: the app's services over a fake platform, for screen and holder tests. Nothing reaches a
// network or a store unless the test hands one in: the REST client points at a closed port, the
// local store is the platform's (none by default) and the SMS code service has no vendor.
import type { ReactNode } from 'react';
import { fakePlatform, type FakePlatform } from '../platform/fakePlatform';
import type { Platform } from '../platform/Platform';
import { ApiService } from '../services/api/ApiService';
import { AppVersionService } from '../services/AppVersionService';
import { AuthService } from '../services/auth/AuthService';
import { DeviceIdService } from '../services/auth/DeviceIdService';
import { FirebasePhoneAuthService } from '../services/auth/FirebasePhoneAuthService';
import { PendingConsents } from '../services/auth/PendingConsents';
import type { PhoneAuthService } from '../services/auth/PhoneAuthService';
import { DatabaseService } from '../services/DatabaseService';
import { VoiceOrderService } from '../services/voice/VoiceOrderService';
import { WhatsAppService } from '../services/WhatsAppService';
import { PrivacyNoticeService } from '../services/PrivacyNoticeService';
import { ReferralNudge } from '../services/ReferralNudge';
import { PrinterService } from '../services/printing/PrinterService';
import { ReportExporter } from '../services/ReportExporter';
import { QrCards } from '../services/qrCards/QrCards';
import { ServicesScope } from '../ui/ServicesScope';
import { CustomerOtpGate } from '../utils/CustomerOtpGate';
import { MembershipSaleKey } from '../utils/MembershipSaleKey';
import { RefundKeys } from '../utils/RefundKey';
import type { AppServices } from './AppServices';
import { DeferredOutbox } from './DeferredOutbox';
import { startLater } from './startLater';

/** A promise already settled the way React's `use` reads it: a view asking for it renders at once. */
export function settled<T,>(value: T): Promise<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled', value });
}

const never = <T,>(what: string) =>
  startLater<T>(() => Promise.reject(new Error(`${what} is not part of this test: pass it to fakeServices`)));

/** Services over `fakePlatform()` (or the platform given); `overrides` replace any of them. */
export function fakeServices<P extends Platform = FakePlatform>(
  overrides: Partial<Omit<AppServices, 'platform'>> & { platform?: P; phone?: PhoneAuthService } = {},
): AppServices & { platform: P } {
  const platform = (overrides.platform ?? fakePlatform()) as P;
  const appVersion = overrides.appVersion ?? new AppVersionService({ baseUrl: 'http://127.0.0.1:9' });
  const api = overrides.api ?? new ApiService({ baseUrl: 'http://127.0.0.1:9', secureStore: platform.secureStore, appVersion });
  const deviceIds = overrides.deviceIds ?? new DeviceIdService(platform.secureStore);
  const database = new DatabaseService(platform.sqlite, { log: () => undefined });
  const store = overrides.store ?? startLater(async () => (await database.init(), database));
  const outboxStart = overrides.outboxStart ?? never('The outbox');
  const phone = settled(overrides.phone ?? new FirebasePhoneAuthService({ clock: platform.clock }));
  const voice = settled(
    new VoiceOrderService({
      speech: platform.speech,
      preferences: platform.preferences,
      clock: platform.clock,
    }),
  );
  const printer = settled(
    new PrinterService({ bridge: platform.printer, preferences: platform.preferences, clock: platform.clock }),
  );
  const base: AppServices & { platform: P } = {
    platform,
    api,
    appVersion,
    deviceIds,
    consents: new PendingConsents(platform.preferences, () => api),
    otpGate: new CustomerOtpGate({ connectivity: platform.connectivity }),
    auth: new AuthService({ api, secureStore: platform.secureStore, deviceIds }),
    whatsApp: new WhatsAppService({ external: platform.external }),
    privacyNotice: new PrivacyNoticeService(() =>
      Promise.reject(new Error('No privacy notice in this test')),
    ),
    phoneAuth: () => phone,
    voice: () => voice,
    store,
    db: async () => (await store()).db,
    outbox: new DeferredOutbox(outboxStart, outboxStart.started),
    outboxStart,
    notifications: never('Notifications'),
    analytics: never('Analytics'),
    printer: () => printer,
    refundKeys: new RefundKeys(),
    membershipSaleKey: new MembershipSaleKey(),
    referralNudge: new ReferralNudge(platform.preferences),
    reportExports: () =>
      Promise.resolve(new ReportExporter({ api, external: platform.external, pdfPrint: platform.pdfPrint })),
    qrCards: () => Promise.resolve(new QrCards({ pdfPrint: platform.pdfPrint, external: platform.external })),
    release: async () => undefined,
  };
  const { phone: _phone, ...rest } = overrides;
  return { ...base, ...rest, platform };
}

/** `view` under `services` (fakes by default): for a view alone, without the holder tree. */
export function withServices(view: ReactNode, services: AppServices = fakeServices()) {
  return <ServicesScope services={services}>{view}</ServicesScope>;
}
