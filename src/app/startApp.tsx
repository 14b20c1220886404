import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { lightTheme } from '../constants/theme';
import type { FirebaseWebConfig } from '../platform/analytics/FirebaseAnalyticsSink';
import { createBrowserPlatform, type Platform } from '../platform/Platform';
import { lazySqliteFactory } from '../platform/sqlite/lazySqliteFactory';
import { StoreLock } from '../platform/sqlite/StoreLock';
import type { GoogleSignIn } from '../platform/googleSignIn/GoogleSignIn';
import { lazyGoogleSignIn } from '../platform/googleSignIn/lazyGoogleSignIn';
import type { PhoneCodeAuth } from '../platform/phoneCodeAuth/PhoneCodeAuth';
import { AuthProvider } from '../providers/AuthProvider';
import { ApiService } from '../services/api/ApiService';
import { AppVersionService } from '../services/AppVersionService';
import { AuthService } from '../services/auth/AuthService';
import { DeviceIdService } from '../services/auth/DeviceIdService';
import { configureRepos } from '../services/repoDeps';
import { PendingConsents } from '../services/auth/PendingConsents';
import { configurePhoneAuthOnFirstUse } from '../services/auth/phoneAuthConfig';
import { Telemetry } from '../services/telemetry/Telemetry';
import { crashEndpoint, HttpCrashReporter } from '../platform/crashReporting/HttpCrashReporter';
import type { AppHolders } from '../ui/HolderScope';
import { whenIdle } from '../ui/whenIdle';
import { apiBaseUrl } from '../utils/apiPath';
import { CustomerOtpGate } from '../utils/CustomerOtpGate';
import { loadOnce } from '../utils/loadOnce';
import { pinLoginWithDeviceVerify } from '../utils/PhoneLoginPolicy';
import type { AnalyticsIdentity, AnalyticsService } from '../services/telemetry/AnalyticsService';
import type { DatabaseService } from '../services/DatabaseService';
import type { NotificationService } from '../services/NotificationService';
import type { OfflineOutbox } from '../services/orders/OfflineOutbox';
import type { BackgroundServices } from './backgroundServices';
import { buildAppHolders, defaultHolderMakers } from './buildAppHolders';
import { DeferredOutbox } from './DeferredOutbox';
import { OpenElsewhereScreen } from './OpenElsewhereScreen';
import { OrvantaApp } from './OrvantaApp';
import { preloadGateScreen } from './rootScreens';
import { showStartFailed } from './showStartFailed';
import { startLater, type StartLater } from './startLater';

let root: Root | undefined;

function show(view: ReactNode): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  root ??= createRoot(el, Telemetry.reactRootOptions());
  root.render(<StrictMode>{view}</StrictMode>);
}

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
async function phoneCodeAuth(): Promise<PhoneCodeAuth | undefined> {
  if (import.meta.env.VITE_FIREBASE_CONFIG) {
    const config = firebaseConfig();
    if (config) return new (await import('../platform/phoneCodeAuth/FirebasePhoneCodeAuth')).FirebasePhoneCodeAuth(config);
    console.debug('[phoneAuth] VITE_FIREBASE_CONFIG is not JSON; phone codes are off');
    return undefined;
  }
  try {
    // A sandbox that does not answer soon must not hold the screen that asked.
    const res = await fetch(`${sandboxOrigin}/__sandbox/phone/status`, { signal: AbortSignal.timeout(2000) });
    const status = res.ok ? ((await res.json()) as { available?: unknown }) : undefined;
    if (status?.available !== true) return undefined;
    return new (await import('../platform/phoneCodeAuth/SandboxPhoneCodeAuth')).SandboxPhoneCodeAuth(sandboxOrigin);
  } catch {
    return undefined;
  }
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

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/**
 * Start-up: error hooks, the session decided from what the device holds, the orientation, the
 * version, then, in the tab that owns the local store, the root view; the version feed is asked
 * once its first screen is painted, without waiting for it.
 * Nothing the first screen does not read waits before it: with a stored session the local store
 * opens alongside from the start; the outbox, notifications with push, analytics and the service
 * worker start once the first screen is painted (or at their first use), and the store too when
 * no session is stored. A step that fails leaves a page with "Reload" rather than a blank screen.
 */
export async function startApp(): Promise<void> {
  const started = await Telemetry.runGuarded(async () => {
    const platform = createBrowserPlatform({
      sqlite: lazySqliteFactory(() =>
        import('../platform/sqlite/WebSqliteFactory').then((m) => new m.WebSqliteFactory()),
      ),
    });
    Telemetry.install();
    const crashUrl = crashEndpoint(import.meta.env.VITE_CRASH_REPORT_URL);
    if (crashUrl) Telemetry.setCrashReporter(new HttpCrashReporter({ endpoint: crashUrl, version: __APP_VERSION__ }));
    await Telemetry.bootstrap();

    const later = new LaterServices(platform);
    const lock = new StoreLock({ release: () => later.release() });
    const owned = lock.acquire();
    configureServices(platform, later);
    const holders = later.buildHolders();
    const auth = holders.get(AuthProvider);
    // A stored session opens the store, and fetches its first screen's code, from the start.
    void Promise.all([owned, auth.ready]).then(([state]) => {
      if (state === 'owned') later.openStoreForSession();
    });

    await lockPortrait();
    await AppVersionService.instance.load();

    lock.onLost(() => showOpenElsewhere(lock, later));
    if ((await owned) !== 'owned') {
      showOpenElsewhere(lock, later);
      return;
    }
    await showApp(later);
  });
  if (!started) showStartFailed();
}

/**
 * What starts after the first screen is painted (or at its first use): the local store, the
 * outbox, notifications with push and analytics, with the handles the app holds until then.
 */
class LaterServices {
  readonly platform: Platform;
  readonly store: StartLater<DatabaseService>;
  readonly outboxStart: StartLater<OfflineOutbox>;
  readonly notifications: StartLater<NotificationService>;
  readonly analytics: StartLater<AnalyticsService>;
  readonly outbox: DeferredOutbox;
  #holders: AppHolders | undefined;
  #analyticsIdentity: (() => AnalyticsIdentity) | undefined;
  readonly #background: () => Promise<BackgroundServices>;
  #markShown!: () => void;
  #letGo = false;
  readonly #shown = new Promise<void>((resolve) => (this.#markShown = resolve));

  constructor(platform: Platform) {
    this.platform = platform;
    this.#background = loadOnce(() =>
      import('./backgroundServices').then((m) =>
        m.wireBackground({
          platform,
          http: ApiService.instance.httpClient,
          api: ApiService.instance,
          firebase: firebaseConfig(),
          vapidKey: import.meta.env.VITE_VAPID_KEY,
          sandboxOrigin,
          currentBusinessId: () => this.#auth?.business?.id,
          analyticsIdentity: () => this.#analyticsIdentity?.() ?? {},
        }),
      ),
    );
    const via = <T,>(pick: (b: BackgroundServices) => Promise<T>) => startLater(() => this.#background().then(pick));
    this.store = via((b) => b.store());
    this.outboxStart = via((b) => b.outbox());
    this.notifications = via((b) => b.notifications());
    this.analytics = via((b) => b.analytics());
    this.outbox = new DeferredOutbox(this.outboxStart, this.outboxStart.started);
  }

  get #auth(): AuthProvider | undefined {
    return this.#holders?.get(AuthProvider);
  }

  /** The root state-holder tree, built once; its session holder decides the session from the store at once. */
  buildHolders(): AppHolders {
    this.#holders ??= buildAppHolders(
      defaultHolderMakers(this.platform, {
        outbox: this.outbox,
        push: {
          registerFcmToken: async (businessId) => (await this.notifications()).registerFcmToken(businessId),
          // Push that never started has no token to withdraw.
          unregisterPush: async () => {
            const running = this.notifications.running;
            if (running) await (await running).unregisterPush();
          },
        },
        analytics: this.analytics,
        businessCreated: async (category) => {
          const [analytics, { Activation }] = await Promise.all([this.analytics(), import('../services/telemetry/Activation')]);
          await Activation.businessCreated(category, analytics);
        },
        firstScreenPainted: this.firstScreenPainted,
      }),
      { setAnalyticsIdentity: (identity) => (this.#analyticsIdentity = identity) },
    );
    return this.#holders;
  }

  /** Settles once the root view shows the session's first screen, painted. */
  readonly firstScreenPainted = loadOnce(async () => {
    await this.#shown;
    const auth = this.#auth!;
    await auth.ready;
    await preloadGateScreen(auth);
    await nextFrame();
    await nextFrame();
  });

  /** With a session kept on the device the store opens now, beside its first screen's code. */
  openStoreForSession(): void {
    const auth = this.#auth;
    if (!auth || auth.status === 'unauthenticated') return;
    void preloadGateScreen(auth);
    // The worker first, from its own small chunk: SQLite's code and wasm load while the rest comes.
    void import('../platform/sqlite/WebSqliteFactory').then((m) => m.WebSqliteFactory.startWorker());
    // A failure is reported once, by the start after the first screen.
    this.store().catch(() => undefined);
  }

  /** The root view is shown: what waits for its first screen goes from here. */
  appShown(): void {
    this.#markShown();
    void this.#startTheRest();
  }

  readonly #startTheRest = loadOnce(async () => {
    await this.firstScreenPainted();
    // Not awaited: a required update reaches the root gate whenever the feed answers.
    void AppVersionService.instance.check();
    await idle();
    void import('./registerServiceWorker').then((m) => m.registerServiceWorker());
    // Push and analytics never fail start-up; the store, the outbox and local notifications can.
    const ok = await Telemetry.runGuarded(async () => {
      try {
        await Promise.all([this.outboxStart(), this.notifications(), this.analytics()]);
      } catch (e) {
        // A store handed to another tab mid-start closes under it: that tab runs the app now.
        if (!this.#letGo) throw e;
      }
    });
    if (!ok) {
      root?.unmount();
      root = undefined;
      showStartFailed();
    }
  });

  /** Lets the store go for another tab; without a start there is no worker to let go. */
  async release(): Promise<void> {
    this.#letGo = true;
    if (this.store.running || this.outboxStart.running) await (await this.#background()).release();
  }
}

function configureServices(platform: Platform, later: LaterServices): void {
  ApiService.configure({ secureStore: platform.secureStore });
  configureRepos({
    db: async () => (await later.store()).db,
    api: () => ApiService.instance,
    outbox: () => later.outbox,
  });
  DeviceIdService.configure(platform.secureStore);
  CustomerOtpGate.configure({ connectivity: platform.connectivity });
  PendingConsents.configure({ preferences: platform.preferences, api: () => ApiService.instance });
  AuthService.configure({
    api: ApiService.instance,
    secureStore: platform.secureStore,
    deviceIds: DeviceIdService.instance,
    ...googleSignIn(),
    database: { clearAll: async () => (await later.store()).clearAll() },
    outbox: later.outbox,
    pinLoginRoad: pinLoginWithDeviceVerify,
  });
  configurePhoneAuthOnFirstUse(async () => ({ port: await phoneCodeAuth(), clock: platform.clock }));
}

/**
 * The root view, once the session is decided and the code of its first screen is in, so the
 * first frame React draws is that screen (the page's own splash stands until then).
 */
async function showApp(later: LaterServices): Promise<void> {
  const holders = later.buildHolders();
  const auth = holders.get(AuthProvider);
  await auth.ready;
  await preloadGateScreen(auth);
  show(
    <OrvantaApp
      holders={holders}
      platform={later.platform}
      outbox={later.outbox}
      bannerOutbox={later.outbox.waiting}
      updateActions={{
        applyWaitingUpdate: async () => (await import('./registerServiceWorker')).applyWaitingUpdate(),
      }}
    />,
  );
  later.appShown();
}

function showOpenElsewhere(lock: StoreLock, later: LaterServices): void {
  show(
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <OpenElsewhereScreen
        onUseHere={async () => {
          await lock.requestTakeOver();
          later.openStoreForSession();
          await showApp(later);
        }}
      />
    </ThemeProvider>,
  );
}
