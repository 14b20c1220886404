/*
 * Shows that every call builds separate fakes, that overrides win over them, and that a platform
 * without a database rejects when one is opened.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from './fakePlatform';
import { FakeSecureStore } from './secureStore/FakeSecureStore';

describe('fakePlatform', () => {
  it('gives each test its own fakes and keeps overrides', async () => {
    const store = new FakeSecureStore();
    await store.write('kt_jwt', 't');
    const a = fakePlatform({ secureStore: store, packageInfo: { version: '9.9.9', buildNumber: '7' } });
    const b = fakePlatform();
    expect(await a.secureStore.read('kt_jwt')).toBe('t');
    expect(await b.secureStore.read('kt_jwt')).toBeNull();
    expect(a.packageInfo.version).toBe('9.9.9');
    // Changes only b's connectivity; the platform built on the next line still reports wifi, so no
    // state leaks between calls.
    b.connectivity.goOffline();
    expect(await fakePlatform().connectivity.current()).toEqual(['wifi']);
    await expect(b.sqlite.openDatabase('orvanta.db', { version: 1 })).rejects.toThrow(/no database/);
  });
});
