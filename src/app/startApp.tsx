import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { lightTheme } from '../constants/theme';
import { createBrowserPlatform, type Platform } from '../platform/Platform';
import { lazySqliteFactory } from '../platform/sqlite/lazySqliteFactory';
import { StoreLock } from '../platform/sqlite/StoreLock';
import { WebSecureStore } from '../platform/secureStore/WebSecureStore';
import { AuthProvider } from '../providers/AuthProvider';
import { Telemetry } from '../services/telemetry/Telemetry';
import { crashEndpoint, HttpCrashReporter } from '../platform/crashReporting/HttpCrashReporter';
import type { AnalyticsIdentity } from '../services/telemetry/AnalyticsService';
import type { AppHolders } from '../ui/HolderScope';
import { afterPaint } from '../ui/afterPaint';
import { whenIdle } from '../ui/whenIdle';
import { loadOnce } from '../utils/loadOnce';
import type { AppServices } from './AppServices';
import { buildAppHolders, defaultHolderMakers } from './buildAppHolders';
import { buildServices } from './buildServices';
import { OrvantaApp } from './OrvantaApp';
import { LoginScreen, preloadGateScreen } from './rootScreens';
import { showStartFailed } from './showStartFailed';

let root: Root | undefined;

function show(view: ReactNode): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  root ??= createRoot(el, Telemetry.reactRootOptions());
  root.render(<StrictMode>{view}</StrictMode>);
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

const nextFrame = () => new Promise<void>((resolve) => afterPaint(resolve));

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
    // A device without a secure store holds no session: the sign-in screen's code comes at once,
    // beside the session's own decision — at the first line where the store's mark says so, else
    // as soon as its database is found missing.
    if (WebSecureStore.neverWritten()) void LoginScreen.preload();
    void WebSecureStore.warmedUpEmpty().then((empty) => {
      if (empty) void LoginScreen.preload();
    });
    Telemetry.install();
    const crashUrl = crashEndpoint(import.meta.env.VITE_CRASH_REPORT_URL);
    if (crashUrl)
      Telemetry.setCrashReporter(new HttpCrashReporter({ endpoint: crashUrl, version: __APP_VERSION__ }));
    await Telemetry.bootstrap();

    const later = new StartUp(platform);
    const lock = new StoreLock({ release: () => later.release() });
    const owned = lock.acquire();
    const holders = later.buildHolders();
    const auth = holders.get(AuthProvider);
    // The first screen's code is fetched, and a stored session opens the store, from the start.
    void Promise.all([owned, auth.ready]).then(([state]) => {
      if (state === 'owned') later.startFirstScreen();
    });

    await lockPortrait();
    await later.services.appVersion.load();

    lock.onLost(() => {
      void Telemetry.runGuarded(() => showOpenElsewhere(lock, later)).then((ok) => ok || showStartFailed());
    });
    if ((await owned) !== 'owned') {
      await showOpenElsewhere(lock, later);
      return;
    }
    await showApp(later);
  });
  if (!started) showStartFailed();
}

/**
 * The app's services and holders, and the order in which start-up brings up what waits for the
 * first screen: the local store, the outbox, notifications with push and analytics.
 */
class StartUp {
  readonly services: AppServices;
  #holders: AppHolders | undefined;
  #analyticsIdentity: (() => AnalyticsIdentity) | undefined;
  #markShown!: () => void;
  #letGo = false;
  readonly #shown = new Promise<void>((resolve) => (this.#markShown = resolve));

  constructor(platform: Platform) {
    this.services = buildServices(platform, {
      currentBusinessId: () => this.#auth?.business?.id,
      analyticsIdentity: () => this.#analyticsIdentity?.() ?? {},
    });
  }

  get #auth(): AuthProvider | undefined {
    return this.#holders?.get(AuthProvider);
  }

  /** The root state-holder tree, built once; its session holder decides the session from the store at once. */
  buildHolders(): AppHolders {
    this.#holders ??= buildAppHolders(defaultHolderMakers(this.services, this.firstScreenPainted), {
      setAnalyticsIdentity: (identity) => (this.#analyticsIdentity = identity),
    });
    return this.#holders;
  }

  /** Settles once the root view shows the session's first screen, painted. */
  readonly firstScreenPainted = loadOnce(async () => {
    await this.#shown;
    const auth = this.#auth!;
    await auth.ready;
    await preloadGateScreen(auth, this.services);
    await nextFrame();
    await nextFrame();
  });

  /**
   * Fetches the first screen's code as soon as the session is decided; with a session kept on
   * the device the store opens now too, beside that code.
   */
  startFirstScreen(): void {
    const auth = this.#auth;
    if (!auth || auth.status === 'unknown') return;
    void preloadGateScreen(auth, this.services);
    const { store } = this.services;
    if (auth.status === 'unauthenticated' || store.running) return;
    // The worker first, from its own small chunk: SQLite's code and wasm load while the rest comes.
    this.workerStarting = import('../platform/sqlite/WebSqliteFactory').then(
      (m) => m.WebSqliteFactory.startWorker(),
      () => undefined,
    );
    // A failure is reported once, by the start after the first screen.
    store().catch(() => undefined);
  }

  /** Settles once a stored session's SQLite worker is on its way (at once without one). */
  workerStarting: Promise<void> = Promise.resolve();

  /** The root view is shown: what waits for its first screen goes from here. */
  appShown(): void {
    this.#markShown();
    void this.#startTheRest();
  }

  readonly #startTheRest = loadOnce(async () => {
    await this.firstScreenPainted();
    const { api, appVersion, outboxStart, notifications, analytics } = this.services;
    // Not awaited: a required update reaches the root gate whenever the feed answers.
    void appVersion.check();
    await idle();
    // The HTTP client's code, so the first thing the user sends does not wait for it.
    api.preload();
    void import('./registerServiceWorker').then((m) => m.registerServiceWorker());
    // The first money formatter is slow to build: before a screen has amounts to show, not as it does.
    void import('../utils/AppFmt').then((m) => whenIdle(() => m.AppFmt.prepare()));
    // Push and analytics never fail start-up; the store, the outbox and local notifications can.
    const ok = await Telemetry.runGuarded(async () => {
      try {
        await Promise.all([outboxStart(), notifications(), analytics()]);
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

  /** Lets the store go for another tab. */
  async release(): Promise<void> {
    this.#letGo = true;
    await this.services.release();
  }
}

/**
 * The root view, once the session is decided and the code of its first screen is in, so the
 * first frame React draws is that screen (the page's own splash stands until then).
 */
async function showApp(later: StartUp): Promise<void> {
  const holders = later.buildHolders();
  const auth = holders.get(AuthProvider);
  await auth.ready;
  // The first screen's code, and a stored session's worker (its chunk is far smaller), come first.
  later.startFirstScreen();
  await Promise.all([preloadGateScreen(auth, later.services), later.workerStarting]);
  show(
    <OrvantaApp
      holders={holders}
      services={later.services}
      updateActions={{
        applyWaitingUpdate: async () => (await import('./registerServiceWorker')).applyWaitingUpdate(),
      }}
    />,
  );
  later.appShown();
}

/** The page of a tab that does not own the store; its code is fetched only then. */
async function showOpenElsewhere(lock: StoreLock, later: StartUp): Promise<void> {
  const { OpenElsewhereScreen } = await import('./OpenElsewhereScreen');
  show(
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <OpenElsewhereScreen
        onUseHere={async () => {
          await lock.requestTakeOver();
          await showApp(later);
        }}
      />
    </ThemeProvider>,
  );
}
