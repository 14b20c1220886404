/*
 * Times MPIN checks on Node, matching and non-matching entries alike, and reports their 95th
 * percentile against a 100 ms budget. The MPIN is set first because the later checks are judged
 * against it, and one untimed check runs before the measured ones.
 */
import { performance } from 'node:perf_hooks';
import { FakeSecureStore } from '../src/platform/secureStore/FakeSecureStore';
import { ApiService } from '../src/services/api/ApiService';
import { AppVersionService } from '../src/services/AppVersionService';
import { DeviceIdService } from '../src/services/auth/DeviceIdService';
import { AuthService } from '../src/services/auth/AuthService';
import type { Figure } from './Figure';

const runs = 20;

/** verifyMpin at 120,000 PBKDF2 rounds on Web Crypto, as the lock screen runs it. */
export default async function (): Promise<Figure[]> {
  const store = new FakeSecureStore();
  const api = new ApiService({
    baseUrl: 'http://127.0.0.1:1/v1',
    secureStore: store,
    appVersion: new AppVersionService(),
  });
  const auth = new AuthService({ api, secureStore: store, deviceIds: new DeviceIdService(store) });
  await auth.setMpin('1234');
  await auth.verifyMpin('1234'); // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const ok = await auth.verifyMpin(i % 2 === 0 ? '1234' : '9999');
    times.push(performance.now() - start);
    // Even runs must be accepted and odd ones refused; a wrong answer ends the bench without a
    // figure.
    if (ok !== (i % 2 === 0)) throw new Error('verifyMpin gave a wrong answer');
  }
  times.sort((a, b) => a - b);
  // Nearest rank on the sorted times: 20 samples give index 19 - 1 = 18, the second slowest, so a
  // single outlier doesn't set the figure.
  const p95 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)] ?? NaN;
  return [{ name: 'verifyMpin p95 (120,000 rounds, Node)', value: p95, unit: 'ms', budget: 100, digits: 1 }];
}
