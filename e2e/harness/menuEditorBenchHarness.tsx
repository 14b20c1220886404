// The menu editor benchmark in the page: the real screen over a 2,000-item menu with photos,
// one keystroke at a time in its search field.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { benchMenuJson } from '../../bench/menuBenchCases';
import { lightTheme } from '../../src/constants/theme';
import { MenuProvider } from '../../src/providers/MenuProvider';
import { fakeSession } from '../../src/screens/auth/fakeSession.testkit';
import { MenuEditorScreen } from '../../src/screens/menu/MenuEditorScreen';
import { AppHolders, HolderScope } from '../../src/ui/HolderScope';
import { ServicesScope } from '../../src/ui/ServicesScope';
import type { Harness } from './main';

export interface MenuEditorBenchFigures {
  keystrokeMs: number[];
  rowsShown: number;
  /** Photos the page fetched in the second after the list first showed. */
  photosOnOpening: number;
}

const BUSINESS = 'biz_1';
// Each prefix of a search typed and then erased, as a cashier does.
const TYPED = [
  'i',
  'it',
  'ite',
  'item',
  'item ',
  'item 1',
  'item 12',
  'item 1',
  'item ',
  'item',
  'ite',
  'it',
  'i',
  '',
];

/** Resolves in the next task: a message is not held back as a nested timer may be. */
function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function register(h: Harness): void {
  h['menuEditorBench'] = async (): Promise<MenuEditorBenchFigures> => {
    const session = await fakeSession();
    const menu = new MenuProvider({
      api: () => ({
        listMenu: async () =>
          benchMenuJson(BUSINESS).map((j, i) => ({
            ...j,
            // A photo of its own per item, served by the page's own server as photos would be.
            imageUrl: `${location.origin}/icons/icon-192.png?photo=${i}`,
          })),
      }),
      repo: () => ({ listForBusiness: async () => [], replaceAll: async () => {} }),
      analytics: () => {
        throw new Error('no analytics in the bench');
      },
    });
    menu.syncAuthSession(BUSINESS);
    await menu.load(BUSINESS);
    const holders = new AppHolders();
    holders.add(session.auth);
    holders.add(menu);

    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;inset:0;z-index:10;background:#fff';
    document.body.appendChild(el);
    const root = createRoot(el);
    root.render(
      <ThemeProvider theme={lightTheme}>
        <CssBaseline />
        <ServicesScope services={session.services}>
          <HolderScope holders={holders}>
            <MenuEditorScreen />
          </HolderScope>
        </ServicesScope>
      </ThemeProvider>,
    );
    while (!el.querySelector('[role="listitem"]')) await nextTask();
    const rowsShown = el.querySelectorAll('[role="listitem"]').length;
    await new Promise((r) => setTimeout(r, 1000));
    const photosOnOpening = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('?photo=')).length;
    const input = el.querySelector<HTMLInputElement>('input[aria-label="Search menu"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

    const keystrokeMs: number[] = [];
    for (let round = 0; round < 12; round++) {
      for (const text of TYPED) {
        const start = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The update and its commit run before the next task.
        await nextTask();
        keystrokeMs.push(performance.now() - start);
      }
    }
    root.unmount();
    el.remove();
    return { keystrokeMs, rowsShown, photosOnOpening };
  };
}
