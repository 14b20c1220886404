/*
 * Checks how `AuthService` stores, verifies and clears an MPIN and counts failed tries, judged by
 * what lies in a fake secure store. Each test seeds the store, builds a service over it with
 * `service`, and reads the keys back. No sandbox is started here.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../platform/secureStore/FakeSecureStore';
import { ApiService } from '../api/ApiService';
import { AppVersionService } from '../AppVersionService';
import { DeviceIdService } from './DeviceIdService';
import { AuthService } from './AuthService';

/**
 * The three hashes below all belong to the MPIN "1234" under this salt, so changing it breaks
 * every one of them.
 */
const SALT = '3f2b8c1e-9d4a-4b7e-8f6a-2c1d0e9b7a65';
/**
 * Three parts split by "$": the prefix "p2", the round count and the derived hash in hex.
 */
const HASH_120K = 'p2$120000$c19ea72437af58ad0a385e8768e482e74d6d0dee7224e7fd9dfebf36648f0922';
const HASH_1K = 'p2$1000$54e48d5887ba0b075f25e0ed42205b459ebb4278764d0ac5d61239bb80179763';
/**
 * Has no prefix or round count, which sets the legacy form apart.
 */
const LEGACY = '156ab3dc80c699c46b518a3f5458c46b7dbfd5811cf02ed0187efa0e95fd4916';

/**
 * Passing the same store to two calls gives two services over the same saved data, as after an app
 * restart.
 */
function service(values: Record<string, string> = {}, store = new FakeSecureStore()) {
  for (const [k, v] of Object.entries(values)) store.values.set(k, v);
  const api = new ApiService({
    baseUrl: 'http://127.0.0.1:1/v1',
    secureStore: store,
    appVersion: new AppVersionService(),
  });
  return { store, auth: new AuthService({ api, secureStore: store, deviceIds: new DeviceIdService(store) }) };
}

describe('MPIN hashing', () => {
  it('stores PBKDF2 with 120,000 rounds under the existing salt, and keeps it on a second set', async () => {
    const { store, auth } = service({ kt_mpin_salt: SALT });
    await auth.setMpin('1234');
    // Comparing with a fixed value pins the prefix, the round count and the derived bytes at once.
    expect(store.values.get('kt_mpin_hash')).toBe(HASH_120K);
    await auth.setMpin('5678');
    expect(store.values.get('kt_mpin_salt')).toBe(SALT);
    expect(await auth.verifyMpin('5678')).toBe(true);
    expect(await auth.verifyMpin('1234')).toBe(false);
  });

  it('makes a UUID salt on the first set', async () => {
    const { store, auth } = service();
    await auth.setMpin('1234');
    expect(store.values.get('kt_mpin_salt')).toMatch(/^[0-9a-f-]{36}$/);
    expect(await auth.hasMpin()).toBe(true);
  });

  it('verifies with the stored round count', async () => {
    const { auth } = service({ kt_mpin_salt: SALT, kt_mpin_hash: HASH_1K });
    // The hash was made with 1,000 rounds, so this passes only if the count is taken from the
    // stored text and not from the 120,000 that `setMpin` uses.
    expect(await auth.verifyMpin('1234')).toBe(true);
    expect(await auth.verifyMpin('1235')).toBe(false);
  });

  it('re-stores a matching legacy hash in the PBKDF2 form', async () => {
    const { store, auth } = service({ kt_mpin_salt: SALT, kt_mpin_hash: LEGACY });
    // A wrong MPIN must leave the legacy hash alone: the new form can be derived only from an MPIN
    // that has just matched.
    expect(await auth.verifyMpin('0000')).toBe(false);
    expect(store.values.get('kt_mpin_hash')).toBe(LEGACY);
    expect(await auth.verifyMpin('1234')).toBe(true);
    expect(store.values.get('kt_mpin_hash')).toBe(HASH_120K);
  });

  // The first row still matches because its hash really was made with 120,000 rounds, the fallback
  // for an unreadable count. The other rows must give false.
  it.each([
    [
      'a count that is not a number means 120,000',
      { kt_mpin_salt: SALT, kt_mpin_hash: HASH_120K.replace('120000', 'lots') },
      true,
    ],
    ['no hash', { kt_mpin_salt: SALT }, false],
    ['no salt', { kt_mpin_hash: HASH_120K }, false],
    ['a count of 0', { kt_mpin_salt: SALT, kt_mpin_hash: HASH_1K.replace('1000', '0') }, false],
    ['a negative count', { kt_mpin_salt: SALT, kt_mpin_hash: HASH_1K.replace('1000', '-5') }, false],
    ['a huge count', { kt_mpin_salt: SALT, kt_mpin_hash: HASH_1K.replace('1000', '99999999999999') }, false],
    ['only the prefix', { kt_mpin_salt: SALT, kt_mpin_hash: 'p2$' }, false],
    ['garbage', { kt_mpin_salt: SALT, kt_mpin_hash: '$$$' }, false],
  ])('%s', async (_name, values, want) => {
    const { auth } = service(values);
    // `resolves` also demands that damaged data does not make the call throw.
    await expect(auth.verifyMpin('1234')).resolves.toBe(want);
  });
});

describe('MPIN fail count and prompt', () => {
  it('adds up across a new AuthService until cleared', async () => {
    const store = new FakeSecureStore();
    const first = service({}, store).auth;
    // Four failures here and one on the second service make 5, so the count lives in the store and
    // not in the object.
    for (let i = 0; i < 4; i++) await first.bumpMpinFails();
    const second = service({}, store).auth;
    expect(await second.bumpMpinFails()).toBe(5);
    await second.clearMpinFails();
    expect(await second.mpinFails()).toBe(0);
    // A stored count that is not a number reads as 0.
    store.values.set('kt_mpin_fails', 'x');
    expect(await second.mpinFails()).toBe(0);
  });

  it('clears hash, salt, prompt flag and fail count together', async () => {
    const { store, auth } = service({
      kt_mpin_salt: SALT,
      kt_mpin_hash: HASH_1K,
      kt_mpin_fails: '2',
      kt_device_id: 'd',
    });
    // Sets the prompt flag first, so that there is one for `clearMpin` to remove.
    await auth.dismissMpinPrompt();
    expect(await auth.mpinPromptDismissed()).toBe(true);
    await auth.clearMpin();
    // The device id is the one key that must survive, since it does not belong to the MPIN.
    expect([...store.values.keys()]).toEqual(['kt_device_id']);
    expect(await auth.hasMpin()).toBe(false);
  });
});
