import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { findChromium } from './scripts/chromium.mjs';

// Ports are picked once by the main process and handed to the workers through the environment,
// which they inherit, so every process agrees on them.
function pickPort(envName: string): number {
  const existing = process.env[envName];
  if (existing) return Number(existing);
  const port = Number(
    execFileSync(process.execPath, ['--input-type=module', '-e', "import('./scripts/freePort.mjs').then(async m => console.log(await m.freePort()))"], {
      encoding: 'utf8',
    }).trim(),
  );
  process.env[envName] = String(port);
  return port;
}

const appPort = pickPort('E2E_APP_PORT');
const apiPort = pickPort('E2E_API_PORT');
const apiBase = `http://127.0.0.1:${apiPort}`;
process.env.E2E_API_BASE = apiBase;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  // A fresh browser context keeps OPFS behind a slow in-memory path, and the suite runs in
  // parallel: a first screen can take several seconds here that it does not take on a phone.
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx tsx sandbox/main.ts --port ${apiPort} --controls`,
      url: `${apiBase}/v1/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 60_000,
    },
    {
      command: `npx vite build --mode e2e --logLevel warn && npx vite preview --mode e2e --outDir dist-e2e --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { VITE_API_BASE_URL: `${apiBase}/v1`, VITE_CRASH_REPORT_URL: `${apiBase}/__sandbox/crash-reports` },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 180_000,
    },
  ],
});
