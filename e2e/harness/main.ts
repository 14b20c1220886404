// Test-only page: exposes services on `window.harness` so browser tests can drive them
// in the real browser before their screens exist. Each `*Harness.ts` beside this file
// exports `register(h)` and is picked up here.
export type Harness = Record<string, unknown>;

declare global {
  interface Window {
    harness: Harness;
    harnessReady: Promise<void>;
  }
}

const modules = import.meta.glob<{ register: (h: Harness) => void | Promise<void> }>('./*Harness.{ts,tsx}', {
  eager: true,
});

// "?sw" puts the page under the app's service worker, so a test can reload it offline.
if (new URLSearchParams(location.search).has('sw') && 'serviceWorker' in navigator) {
  void navigator.serviceWorker.register('/sw.js', { scope: '/' });
}

const harness: Harness = {};
window.harness = harness;
window.harnessReady = (async () => {
  for (const m of Object.values(modules)) await m.register(harness);
  const status = document.getElementById('status');
  if (status) status.textContent = 'ready';
})();
