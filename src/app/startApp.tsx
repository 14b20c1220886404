import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { lightTheme } from '../constants/theme';
import { createBrowserPlatform, type Platform } from '../platform/Platform';
import { StoreLock } from '../platform/sqlite/StoreLock';
import { WebSqliteFactory } from '../platform/sqlite/WebSqliteFactory';
import type { GoogleSignIn } from '../platform/googleSignIn/GoogleSignIn';
import { lazyGoogleSignIn } from '../platform/googleSignIn/lazyGoogleSignIn';
import { FirebasePhoneCodeAuth } from '../platform/phoneCodeAuth/FirebasePhoneCodeAuth';
import type { PhoneCodeAuth } from '../platform/phoneCodeAuth/PhoneCodeAuth';
import { SandboxPhoneCodeAuth } from '../platform/phoneCodeAuth/SandboxPhoneCodeAuth';
import { ApiService } from '../services/api/ApiService';
import { AuthService } from '../services/auth/AuthService';
import { DatabaseService } from '../services/DatabaseService';
import { DeviceIdService } from '../services/auth/DeviceIdService';
import { OfflineOutbox } from '../services/orders/OfflineOutbox';
import { configureRepos } from '../services/repoDeps';
import { PendingConsents } from '../services/auth/PendingConsents';
import { configurePhoneAuth } from '../services/auth/phoneAuthConfig';
import type { AppHolders } from '../ui/HolderScope';
import { apiBaseUrl } from '../utils/apiPath';
import { CustomerOtpGate } from '../utils/CustomerOtpGate';
import { pinLoginWithDeviceVerify } from '../utils/PhoneLoginPolicy';
import { FirebaseAnalyticsSink } from '../platform/analytics/FirebaseAnalyticsSink';
import { SandboxAnalyticsSink } from '../platform/analytics/SandboxAnalyticsSink';
import { WebLocalNotifications } from '../platform/localNotifications/WebLocalNotifications';
import { FirebasePushMessaging } from '../platform/push/FirebasePushMessaging';
import { SandboxPushMessaging } from '../platform/push/SandboxPushMessaging';
import { AuthProvider } from '../providers/AuthProvider';
import { AnalyticsService } from '../services/telemetry/AnalyticsService';
import { AppVersionService } from '../services/AppVersionService';
import { NotificationService } from '../services/NotificationService';
import { Telemetry } from '../services/telemetry/Telemetry';
import { crashEndpoint, HttpCrashReporter } from '../platform/crashReporting/HttpCrashReporter';
import { buildAppHolders, defaultHolderMakers } from './buildAppHolders';
import { OpenElsewhereScreen } from './OpenElsewhereScreen';
import { OrvantaApp } from './OrvantaApp';
import { outboxMayDrain } from './outboxMayDrain';
import { applyWaitingUpdate } from './registerServiceWorker';
import { showStartFailed } from './showStartFailed';

let root: Root | undefined;

function show(view: ReactNode): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  root ??= createRoot(el, Telemetry.reactRootOptions());
  root.render(<StrictMode>{view}</StrictMode>);
}

function showOpenElsewhere(lock: StoreLock, platform: Platform): void {
  show(
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <OpenElsewhereScreen
        onUseHere={async () => {
          await lock.requestTakeOver();
          await startServices(platform);
          showApp(platform);
        }}
      />
    </ThemeProvider>,
  );
}

let servicesStarted = false;

/** Without settings the sandbox stands in for the vendors: its origin is the API's. */
const sandboxOrigin = new URL(apiBaseUrl).origin;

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

/** Firebase when configured; else the sandbox's stand-in, when it offers one. */
async function phoneCodeAuth(): Promise<PhoneCodeAuth | undefined> {
  if (import.meta.env.VITE_FIREBASE_CONFIG) {
    const config = firebaseConfig();
    if (config) return new FirebasePhoneCodeAuth(config);
    console.debug('[phoneAuth] VITE_FIREBASE_CONFIG is not JSON; phone codes are off');
    return undefined;
  }
  try {
    // A sandbox that does not answer soon must not hold up start-up.
    const res = await fetch(`${sandboxOrigin}/__sandbox/phone/status`, { signal: AbortSignal.timeout(2000) });
    const status = res.ok ? ((await res.json()) as { available?: unknown }) : undefined;
    return status?.available === true ? new SandboxPhoneCodeAuth(sandboxOrigin) : undefined;
  } catch {
    return undefined;
  }
}

let holders: AppHolders | undefined;
let notificationsStarted = false;

/** Steps 6 to 9 of start-up: the local store, notifications, analytics, the outbox; the holder tree once. */
async function startServices(platform: Platform): Promise<AppHolders> {
  if (!servicesStarted) await configureServices(platform);
  servicesStarted = true;
  await DatabaseService.instance.init();
  if (!notificationsStarted) {
    notificationsStarted = true;
    await NotificationService.instance.init();
    await NotificationService.instance.initPush();
    await AnalyticsService.instance.bootstrap();
  }
  await OfflineOutbox.instance.init(ApiService.instance.httpClient, {
    currentBusinessId: () => holders?.get(AuthProvider).business?.id,
    mayDrain: outboxMayDrain(platform.secureStore),
  });
  holders ??= buildAppHolders(defaultHolderMakers(platform), {
    setAnalyticsIdentity: (identity) => {
      AnalyticsService.instance.identityProvider = identity;
    },
  });
  return holders;
}

function showApp(platform: Platform): void {
  if (!holders) throw new Error('The holder tree is built by start-up');
  show(
    <OrvantaApp
      holders={holders}
      platform={platform}
      outbox={OfflineOutbox.instance}
      updateActions={{ applyWaitingUpdate }}
    />,
  );
}

function firebaseConfig(): Record<string, string> | undefined {
  const config = import.meta.env.VITE_FIREBASE_CONFIG;
  if (!config) return undefined;
  try {
    return JSON.parse(config) as Record<string, string>;
  } catch {
    return undefined;
  }
}

async function configureServices(platform: Platform): Promise<void> {
  DatabaseService.configure(platform.sqlite);
  ApiService.configure({ secureStore: platform.secureStore });
  OfflineOutbox.configure({
    sqlite: platform.sqlite,
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    clock: platform.clock,
    localDb: () => DatabaseService.instance.db,
  });
  configureRepos({
    db: () => DatabaseService.instance.db,
    api: () => ApiService.instance,
    outbox: () => OfflineOutbox.instance,
  });
  DeviceIdService.configure(platform.secureStore);
  CustomerOtpGate.configure({ connectivity: platform.connectivity });
  PendingConsents.configure({ preferences: platform.preferences, api: () => ApiService.instance });
  AuthService.configure({
    api: ApiService.instance,
    secureStore: platform.secureStore,
    deviceIds: DeviceIdService.instance,
    ...googleSignIn(),
    database: DatabaseService.instance,
    outbox: OfflineOutbox.instance,
    pinLoginRoad: pinLoginWithDeviceVerify,
  });
  configurePhoneAuth({ port: await phoneCodeAuth(), clock: platform.clock });
  const firebase = firebaseConfig();
  const vapidKey = import.meta.env.VITE_VAPID_KEY;
  NotificationService.configure({
    local: new WebLocalNotifications(),
    push: () =>
      firebase && vapidKey
        ? new FirebasePushMessaging(firebase, vapidKey)
        : new SandboxPushMessaging(sandboxOrigin, platform.clock),
    api: ApiService.instance,
  });
  AnalyticsService.configure({
    sink: () => (firebase ? new FirebaseAnalyticsSink(firebase) : new SandboxAnalyticsSink(sandboxOrigin)),
    preferences: platform.preferences,
  });
}

/** The app never turns to landscape; a browser that refuses the lock keeps the manifest's portrait. */
async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait');
  } catch {
    // Refused outside an installed app or full screen.
  }
}

/**
 * Start-up, guarded by telemetry: error hooks, the orientation, the version (checked without
 * waiting), then, in the tab that owns the local store, the services and the root view. A step
 * that fails leaves a page with "Reload" rather than a blank screen.
 */
export async function startApp(): Promise<void> {
  const started = await Telemetry.runGuarded(async () => {
    // The ports to the browser, usable before the first frame.
    const platform = createBrowserPlatform({ sqlite: new WebSqliteFactory() });
    Telemetry.install();
    const crashUrl = crashEndpoint(import.meta.env.VITE_CRASH_REPORT_URL);
    if (crashUrl) Telemetry.setCrashReporter(new HttpCrashReporter({ endpoint: crashUrl, version: __APP_VERSION__ }));
    await Telemetry.bootstrap();
    await lockPortrait();
    await AppVersionService.instance.load();
    void AppVersionService.instance.check();

    const lock = new StoreLock({
      release: async () => {
        if (servicesStarted) {
          await OfflineOutbox.instance.idle();
          await OfflineOutbox.instance.close();
        }
        await WebSqliteFactory.releaseStore();
      },
    });
    lock.onLost(() => showOpenElsewhere(lock, platform));
    if ((await lock.acquire()) !== 'owned') {
      showOpenElsewhere(lock, platform);
      return;
    }
    await startServices(platform);
    showApp(platform);
  });
  if (!started) showStartFailed();
}
