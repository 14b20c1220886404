import type { FirebaseWebConfig } from '../platform/analytics/FirebaseAnalyticsSink';
import type { GoogleSignIn } from '../platform/googleSignIn/GoogleSignIn';
import { lazyGoogleSignIn } from '../platform/googleSignIn/lazyGoogleSignIn';
import type { Platform } from '../platform/Platform';
import type { PrinterBridge } from '../platform/printer/PrinterBridge';
import { ApiService } from '../services/api/ApiService';
import { AppVersionService } from '../services/AppVersionService';
import { AuthService } from '../services/auth/AuthService';
import { DeviceIdService } from '../services/auth/DeviceIdService';
import { WhatsAppService } from '../services/WhatsAppService';
import { PrivacyNoticeService } from '../services/PrivacyNoticeService';
import { ReferralNudge } from '../services/ReferralNudge';
import type { AnalyticsIdentity } from '../services/telemetry/AnalyticsService';
import { apiBaseUrl } from '../utils/apiPath';
import { CustomerOtpGate } from '../utils/CustomerOtpGate';
import { RefundKeys } from '../utils/RefundKey';
import { MembershipSaleKey } from '../utils/MembershipSaleKey';
import { codeOnTap } from '../utils/codeOnTap';
import { loadOnce } from '../utils/loadOnce';
import type { PinLoginRoad } from '../services/auth/AuthService';
import type { AppServices } from './AppServices';
import type { BackgroundServices } from './backgroundServices';
import type { LocalStore } from './localStore';
import { DeferredOutbox } from './DeferredOutbox';
import { phoneAuthOnUse, type PhonePort } from './phoneAuthOnUse';
import { startLater } from './startLater';

/** Without settings the sandbox stands in for the vendors: its origin is the API's. */
const sandboxOrigin = new URL(apiBaseUrl).origin;

function firebaseConfig(): FirebaseWebConfig | undefined {
  const config = import.meta.env.VITE_FIREBASE_CONFIG;
  if (!config) return undefined;
  try {
    return JSON.parse(config) as FirebaseWebConfig;
  } catch {
    return undefined;
  }
}

function googleSignIn(): { google: GoogleSignIn; googleClientId: string } {
  const clientId = import.meta.env.VITE_GOOGLE_CLIENT_ID;
  if (clientId) {
    const google = lazyGoogleSignIn(() =>
      import('../platform/googleSignIn/GisGoogleSignIn').then((m) => new m.GisGoogleSignIn()),
    );
    return { google, googleClientId: clientId };
  }
  const google = lazyGoogleSignIn(() =>
    import('../platform/googleSignIn/SandboxGoogleSignIn').then(
      (m) => new m.SandboxGoogleSignIn(sandboxOrigin),
    ),
  );
  return { google, googleClientId: 'sandbox-client' };
}

/** Firebase when configured; else the sandbox's stand-in, when it offers one. Asked on first use. */
async function phoneCodeAuth(): Promise<PhonePort> {
  if (import.meta.env.VITE_FIREBASE_CONFIG) {
    const config = firebaseConfig();
    if (config) {
      const { FirebasePhoneCodeAuth } = await import('../platform/phoneCodeAuth/FirebasePhoneCodeAuth');
      return { port: new FirebasePhoneCodeAuth(config), answered: true };
    }
    console.debug('[phoneAuth] VITE_FIREBASE_CONFIG is not JSON; phone codes are off');
    return { port: undefined, answered: true };
  }
  let status: { available?: unknown };
  try {
    // A sandbox that does not answer soon must not hold the screen that asked.
    const res = await fetch(`${sandboxOrigin}/__sandbox/phone/status`, { signal: AbortSignal.timeout(2000) });
    if (!res.ok) return { port: undefined, answered: false };
    status = (await res.json()) as { available?: unknown };
  } catch {
    return { port: undefined, answered: false };
  }
  if (status.available !== true) return { port: undefined, answered: true };
  const { SandboxPhoneCodeAuth } = await import('../platform/phoneCodeAuth/SandboxPhoneCodeAuth');
  return { port: new SandboxPhoneCodeAuth(sandboxOrigin), answered: true };
}


/**
 * The platform's printers, and before them the sandbox's demo printer when the sandbox offers
 * one; a real backend has none. Asked on first use.
 */
async function printerBridge(platform: Platform): Promise<PrinterBridge> {
  const [{ SandboxPrinterBridge }, { CombinedPrinterBridge }] = await Promise.all([
    import('../platform/printer/SandboxPrinterBridge'),
    import('../platform/printer/CombinedPrinterBridge'),
  ]);
  const demo = await SandboxPrinterBridge.detect(sandboxOrigin);
  return demo ? new CombinedPrinterBridge([demo, platform.printer]) : platform.printer;
}

const microphoneHelp = codeOnTap(() => import('../widgets/showMicrophoneHelp'));

/** A staff PIN sign-in that may ask for a device check: its code comes with the first PIN sign-in. */
const pinLoginWithDeviceVerify: PinLoginRoad = async (args) =>
  (await import('../utils/PhoneLoginPolicy')).pinLoginWithDeviceVerify(args);

/** What the services read of the session, which the holders built over them know. */
export interface SessionView {
  currentBusinessId: () => string | undefined;
  analyticsIdentity: () => AnalyticsIdentity;
}

/**
 * Every service of the app, built once in the order they depend on each other. The local store,
 * the outbox, push and analytics load their code and start on first use (start-up starts them
 * once the first screen is painted); the SMS code service when a screen first needs it.
 */
export function buildServices(platform: Platform, session: SessionView): AppServices {
  const appVersion = new AppVersionService();
  const api = new ApiService({ secureStore: platform.secureStore, appVersion });
  const deviceIds = new DeviceIdService(platform.secureStore);
  const pending = loadOnce(() =>
    import('../services/auth/PendingConsents').then(
      (m) => new m.PendingConsents(platform.preferences, () => api),
    ),
  );
  const consents: AppServices['consents'] = {
    record: async (userId, entries) => (await pending()).record(userId, entries),
    flush: async (userId) => (await pending()).flush(userId),
  };
  const otpGate = new CustomerOtpGate({ connectivity: platform.connectivity });

  const firebase = firebaseConfig();
  // The store has a chunk of its own: a stored session opens it before the others' code is wanted.
  const localStore: () => Promise<LocalStore> = loadOnce(() =>
    import('./localStore').then((m) => m.wireLocalStore(platform)),
  );
  const store = startLater(async () => (await localStore()).store());
  const background = loadOnce(() =>
    import('./backgroundServices').then((m) =>
      m.wireBackground({
        platform,
        store,
        http: api.httpClient,
        api,
        firebase,
        vapidKey: import.meta.env.VITE_VAPID_KEY,
        sandboxOrigin,
        currentBusinessId: session.currentBusinessId,
        analyticsIdentity: session.analyticsIdentity,
      }),
    ),
  );
  const via = <T>(pick: (b: BackgroundServices) => Promise<T>) => startLater(() => background().then(pick));
  const outboxStart = via((b) => b.outbox());
  const outbox = new DeferredOutbox(outboxStart, outboxStart.started);

  const auth = new AuthService({
    api,
    secureStore: platform.secureStore,
    deviceIds,
    ...googleSignIn(),
    database: { clearAll: async () => (await store()).clearAll() },
    outbox,
    pinLoginRoad: pinLoginWithDeviceVerify,
  });

  return {
    platform,
    api,
    appVersion,
    deviceIds,
    consents,
    otpGate,
    auth,
    whatsApp: new WhatsAppService({ external: platform.external }),
    privacyNotice: new PrivacyNoticeService(() => api.publicPrivacyNotice()),
    phoneAuth: phoneAuthOnUse(async () => {
      const [{ port, answered }, { FirebasePhoneAuthService }] = await Promise.all([
        phoneCodeAuth(),
        import('../services/auth/FirebasePhoneAuthService'),
      ]);
      return { service: new FirebasePhoneAuthService({ port, clock: platform.clock }), answered };
    }),
    voice: codeOnTap(async () => {
      const { VoiceOrderService } = await import('../services/voice/VoiceOrderService');
      return new VoiceOrderService({
        speech: platform.speech,
        preferences: platform.preferences,
        clock: platform.clock,
        // The web has no settings page to open: a dialog says how to allow the microphone.
        showMicrophoneHelp: async () => (await microphoneHelp()).showMicrophoneHelp(),
      });
    }),
    store,
    db: async () => (await store()).db,
    outbox,
    outboxStart,
    notifications: via((b) => b.notifications()),
    analytics: via((b) => b.analytics()),
    printer: codeOnTap(async () => {
      const [bridge, { PrinterService }] = await Promise.all([
        printerBridge(platform),
        import('../services/printing/PrinterService'),
      ]);
      return new PrinterService({ bridge, preferences: platform.preferences, clock: platform.clock });
    }),
    refundKeys: new RefundKeys(),
    membershipSaleKey: new MembershipSaleKey(),
    referralNudge: new ReferralNudge(platform.preferences),
    reportExports: codeOnTap(() =>
      import('../services/ReportExporter').then(
        (m) => new m.ReportExporter({ api, external: platform.external, pdfPrint: platform.pdfPrint }),
      ),
    ),
    qrCards: codeOnTap(() =>
      import('../services/qrCards/QrCards').then(
        (m) => new m.QrCards({ pdfPrint: platform.pdfPrint, external: platform.external }),
      ),
    ),
    // Without a start there is no worker to let go.
    release: async () => {
      if (outboxStart.running) await (await background()).release();
      if (store.running || outboxStart.running) await (await localStore()).releaseFiles();
    },
  };
}
