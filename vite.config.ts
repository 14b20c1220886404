/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { leanSqlite } from './scripts/leanSqlite.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The Content-Security-Policy stays the app's own origin only; a vendor's script and frame origins
 * are added when that vendor is configured (Google sign-in, Firebase phone codes with reCAPTCHA),
 * and an http API origin may serve images.
 */
function vendorCsp(env: Record<string, string>): Plugin {
  const scripts: string[] = [];
  const frames: string[] = [];
  const styles: string[] = [];
  if (env.VITE_GOOGLE_CLIENT_ID) {
    scripts.push('https://accounts.google.com/gsi/client');
    frames.push('https://accounts.google.com/gsi/');
    styles.push('https://accounts.google.com/gsi/style');
  }
  if (env.VITE_FIREBASE_CONFIG) {
    scripts.push(
      'https://www.google.com/recaptcha/',
      'https://www.gstatic.com/recaptcha/',
      'https://apis.google.com',
    );
    frames.push('https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/');
    try {
      const domain = (JSON.parse(env.VITE_FIREBASE_CONFIG) as { authDomain?: unknown }).authDomain;
      if (typeof domain === 'string' && /^[a-z0-9.-]+$/i.test(domain)) frames.push(`https://${domain}`);
    } catch {
      // The app itself reports a config that is not JSON.
    }
  }
  // Menu photos under "/uploads" come from the API's origin, which may be plain http on this machine.
  const images: string[] = [];
  try {
    const api = new URL(env.VITE_API_BASE_URL || 'http://127.0.0.1:8787/v1');
    if (api.protocol === 'http:') images.push(api.origin);
  } catch {
    // The app itself reports a base URL that does not parse.
  }
  return {
    name: 'orvanta-vendor-csp',
    transformIndexHtml(html) {
      if (scripts.length === 0 && images.length === 0) return html;
      return html.replace(
        /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)"/,
        (_m, head: string, csp: string) => {
          let next = csp.replace("img-src 'self'", `img-src 'self' ${images.join(' ')}`);
          if (scripts.length > 0) {
            next = next
              .replace("script-src 'self'", `script-src 'self' ${scripts.join(' ')}`)
              .replace("style-src 'self'", `style-src 'self' ${styles.join(' ')}`)
              .replace("frame-src 'self' blob:", `frame-src 'self' blob: ${frames.join(' ')}`);
          }
          return `${head}${next.replace(/ +/g, ' ')}"`;
        },
      );
    },
  };
}

/** Fails the build when test-only code (a *.testkit module) would ship in the app's chunks. */
function noTestkitsInApp(): Plugin {
  return {
    name: 'orvanta-no-testkits-in-app',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
      );
      const seen = new Set<string>();
      const walk = (fileName: string): void => {
        const chunk = chunks.get(fileName);
        if (!chunk || seen.has(fileName)) return;
        seen.add(fileName);
        for (const id of Object.keys(chunk.modules)) {
          if (/\.testkit\.[cm]?[jt]sx?$/.test(id))
            this.error(`${id} is test-only and must not ship in ${fileName}`);
        }
        for (const next of [...chunk.imports, ...chunk.dynamicImports]) walk(next);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry && chunk.name === 'main') walk(chunk.fileName);
    },
  };
}

// The e2e mode adds the test-harness page; it is never part of a shipped build.

/**
 * The app's theme is a plain one (no CSS variables, one colour scheme), yet MUI's `createTheme`
 * and `ThemeProvider` carry the CSS-variables variants along for themes that ask for them: about
 * 8 KB gzip on the start-up path. Those two imports are answered by stubs that say so if reached.
 */
function plainMuiTheme(): Plugin {
  const stubs: Record<string, { from: string; id: string; code: string }> = {
    './createThemeWithVars.mjs': {
      from: '/@mui/material/styles/createTheme.mjs',
      id: '\0plain-theme:createThemeWithVars',
      code: "export default function createThemeWithVars() { throw new Error('Orvanta builds its theme without CSS variables'); }",
    },
    './ThemeProviderWithVars.mjs': {
      from: '/@mui/material/styles/ThemeProvider.mjs',
      id: '\0plain-theme:ThemeProviderWithVars',
      code: "export function CssVarsProvider() { throw new Error('Orvanta builds its theme without CSS variables'); }",
    },
  };
  return {
    name: 'orvanta-plain-mui-theme',
    enforce: 'pre',
    resolveId(source, importer) {
      const stub = stubs[source];
      return stub && importer?.replaceAll('\\', '/').endsWith(stub.from) ? stub.id : null;
    },
    load(id) {
      return Object.values(stubs).find((s) => s.id === id)?.code ?? null;
    },
  };
}

export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e';
  const inputs: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (e2e) inputs.harness = resolve(import.meta.dirname, 'harness.html');
  return {
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    plugins: [
      react(),
      plainMuiTheme(),
      leanSqlite(),
      noTestkitsInApp(),
      vendorCsp(loadEnv(mode, process.cwd(), 'VITE_')),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        includeAssets: ['icons/*.png', 'icons/*.svg'],
        manifest: {
          name: 'Orvanta',
          short_name: 'Orvanta',
          description: 'Run your restaurant, not your software',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#FF6B35',
          background_color: '#F7F8FA',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg}'],
          globIgnores: e2e ? [] : ['harness.html'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/harness/],
          cleanupOutdatedCaches: true,
          // The first install takes the open page at once; later versions wait for the user (see registerServiceWorker).
          clientsClaim: true,
        },
      }),
    ],
    // Worker bundles take only these plugins in a build.
    worker: { format: 'es', plugins: () => [leanSqlite()] },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: e2e ? 'dist-e2e' : 'dist',
      target: 'es2022',
      // The phones' browsers preload modules themselves: no polyfill in the start-up chunk.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: inputs,
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'sandbox/**/*.test.ts',
        'bench/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      environment: 'node',
      setupFiles: ['src/testSetup.ts'],
      pool: 'forks',
      testTimeout: 20_000,
      hookTimeout: 30_000,
    },
  };
});
