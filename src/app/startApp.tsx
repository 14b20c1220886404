import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { lightTheme } from '../constants/theme';
import { createBrowserPlatform, type Platform } from '../platform/Platform';
import { StoreLock } from '../platform/sqlite/StoreLock';
import { WebSqliteFactory } from '../platform/sqlite/WebSqliteFactory';
import { ApiService } from '../services/ApiService';
import { DatabaseService } from '../services/DatabaseService';
import { OfflineOutbox } from '../services/OfflineOutbox';
import { OrderRepo } from '../services/OrderRepo';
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
          await startServices(platform);
          show(<OrvantaApp />);
        }}
      />
    </ThemeProvider>,
  );
}

let servicesStarted = false;

/** The services every screen stands on; only the tab that owns the local store runs them. */
async function startServices(platform: Platform): Promise<void> {
  servicesStarted = true;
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
  await DatabaseService.instance.init();
  await OfflineOutbox.instance.init(ApiService.instance.httpClient, {
    // Queued writes go out while a session exists; an unreadable secure store does not hold them back.
    mayDrain: async () => {
      try {
        return (await platform.secureStore.read('kt_refresh')) !== null;
      } catch {
        return true;
      }
    },
  });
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
  await startServices(platform);
  show(<OrvantaApp />);
}
