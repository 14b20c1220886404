/*
 * Mounts the navigator, its overlays and the snack bars in the test page, with small pages to push
 * and a sheet to open. Tests drive it through h.ui, and whatever a page or sheet closes with lands
 * in one shared results array, in closing order. The root route is set before the first render, so
 * the view has a page to show from the start.
 */
import { createRoot } from 'react-dom/client';
import { Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { lightTheme } from '../../src/constants/theme';
import { Navigator, browserHistory } from '../../src/ui/Navigator';
import { NavigatorView, useRoute } from '../../src/ui/NavigatorView';
import { OverlayHost } from '../../src/ui/OverlayHost';
import { SnackBarHost } from '../../src/ui/SnackBarHost';
import { setAppNavigator } from '../../src/ui/appNavigator';
import { showModalSheet } from '../../src/ui/showModalSheet';
import { showSnackBar, type SnackTone } from '../../src/ui/snackBars';
import type { Harness } from './main';

function PickerPage() {
  // The route comes from the surrounding NavigatorView, so the page can close itself with a value
  // without being handed the navigator.
  const route = useRoute();
  return (
    <main>
      <Typography variant="h6">Pick a number</Typography>
      <Button onClick={() => route.pop(7)}>Pick 7</Button>
    </main>
  );
}

function RootPage() {
  return (
    <main>
      <Typography variant="h6">Root page</Typography>
    </main>
  );
}

function DetailPage({ n }: { n: number }) {
  return (
    <main>
      <Typography variant="h6">Detail {n}</Typography>
    </main>
  );
}

export function register(h: Harness): void {
  const nav = new Navigator({}, browserHistory());
  nav.reset(() => <RootPage />, '/');
  setAppNavigator(nav);
  const el = document.createElement('div');
  document.body.appendChild(el);
  createRoot(el).render(
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <NavigatorView navigator={nav} />
      <OverlayHost navigator={nav} />
      <SnackBarHost />
    </ThemeProvider>,
  );
  const results: unknown[] = [];
  h.ui = {
    results,
    // The void makes the call return at once; handing back the promise would keep a test waiting
    // until the page closes. Picking 7 later adds 7 to results.
    pushPicker: () => void nav.push(() => <PickerPage />, '/picker').then((r) => results.push(r)),
    pushDetail: (n: number) => void nav.push(() => <DetailPage n={n} />, `/detail/${n}`).then((r) => results.push(r)),
    // Tapping T4 records 'T4'; a sheet closed with no value records 'dismissed', so results gains
    // an entry either way.
    openSheet: () =>
      void showModalSheet<string>((close) => (
        <div style={{ padding: 24 }}>
          <Typography>Choose a table</Typography>
          <Button onClick={() => close('T4')}>T4</Button>
        </div>
      )).then((r) => results.push(r ?? 'dismissed')),
    popUntilFirst: () => nav.popUntilFirst(),
    // Route names in the navigator's own order, such as '/' and '/detail/3'.
    routes: () => nav.routes.map((r) => r.name),
    overlays: () => nav.overlays.length,
    snack: (text: string, tone: SnackTone, durationMs: number) => void showSnackBar({ text, tone, durationMs }),
  };
}
