import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { lightTheme } from '../constants/theme';
import { createBrowserPlatform, type Platform } from '../platform/Platform';
import { StoreLock } from '../platform/sqlite/StoreLock';
import { WebSqliteFactory } from '../platform/sqlite/WebSqliteFactory';
import { GisGoogleSignIn } from '../platform/googleSignIn/GisGoogleSignIn';
import type { GoogleSignIn } from '../platform/googleSignIn/GoogleSignIn';
import { SandboxGoogleSignIn } from '../platform/googleSignIn/SandboxGoogleSignIn';
import { FirebasePhoneCodeAuth } from '../platform/phoneCodeAuth/FirebasePhoneCodeAuth';
import type { PhoneCodeAuth } from '../platform/phoneCodeAuth/PhoneCodeAuth';
import { SandboxPhoneCodeAuth } from '../platform/phoneCodeAuth/SandboxPhoneCodeAuth';
import { AuthProvider } from '../providers/AuthProvider';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { DatabaseService } from '../services/DatabaseService';
import { DeviceIdService } from '../services/DeviceIdService';
import { OfflineOutbox } from '../services/OfflineOutbox';
import { OrderRepo } from '../services/OrderRepo';
import { PendingConsents } from '../services/PendingConsents';
import { PhoneAuthService } from '../services/PhoneAuthService';
import { AppHolders } from '../ui/HolderScope';
import { apiBaseUrl } from '../utils/apiPath';
import { CustomerOtpGate } from '../utils/CustomerOtpGate';
import { pinLoginWithDeviceVerify } from '../utils/PhoneLoginPolicy';
import { OpenElsewhereScreen } from './OpenElsewhereScreen';
import { OrvantaApp } from './OrvantaApp';

let root: Root | undefined;

function show(view: ReactNode): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  root ??= createRoot(el);
  root.render(<StrictMode>{view}</StrictMode>);
}

function showOpenElsewhere(lock: StoreLock, platform: Platform): void {
  show(
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <OpenElsewhereScreen
        onUseHere={async () => {
          await lock.requestTakeOver();
          show(<OrvantaApp holders={await startServices(platform)} />);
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
  if (clientId) return { google: new GisGoogleSignIn(), googleClientId: clientId };
  return { google: new SandboxGoogleSignIn(sandboxOrigin), googleClientId: 'sandbox-client' };
}

/** Firebase when configured; else the sandbox's stand-in, when it offers one. */
async function phoneCodeAuth(): Promise<PhoneCodeAuth | undefined> {
  const config = import.meta.env.VITE_FIREBASE_CONFIG;
  if (config) {
    try {
      return new FirebasePhoneCodeAuth(JSON.parse(config) as Record<string, string>);
    } catch {
      console.debug('[phoneAuth] VITE_FIREBASE_CONFIG is not JSON; phone codes are off');
      return undefined;
    }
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
let auth: AuthProvider | undefined;

/** The services every screen stands on; only the tab that owns the local store runs them. */
async function startServices(platform: Platform): Promise<AppHolders> {
  if (!servicesStarted) await configureServices(platform);
  servicesStarted = true;
  await DatabaseService.instance.init();
  await OfflineOutbox.instance.init(ApiService.instance.httpClient, {
    currentBusinessId: () => auth?.business?.id,
    // Queued writes go out while a session exists; an unreadable secure store does not hold them back.
    mayDrain: async () => {
      try {
        return (await platform.secureStore.read('kt_refresh')) !== null;
      } catch {
        return true;
      }
    },
  });
  if (!holders) {
    auth = new AuthProvider({ outbox: OfflineOutbox.instance, consents: PendingConsents.instance });
    holders = new AppHolders();
    holders.add(auth);
  }
  return holders;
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
  OrderRepo.configure({ db: () => DatabaseService.instance.db, outbox: () => OfflineOutbox.instance });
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
  PhoneAuthService.configure({ port: await phoneCodeAuth(), clock: platform.clock });
}

/** Start-up: the platform, the one-tab store, the services, then the root view. */
export async function startApp(): Promise<void> {
  const platform = createBrowserPlatform({ sqlite: new WebSqliteFactory() });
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
  show(<OrvantaApp holders={await startServices(platform)} />);
}
