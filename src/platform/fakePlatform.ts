import { FakeClock } from './clock/FakeClock';
import { FakeConnectivity } from './connectivity/FakeConnectivity';
import { FakeExternal } from './external/FakeExternal';
import { FakeImagePicker } from './imagePicker/FakeImagePicker';
import { FakeGeolocation } from './geolocation/FakeGeolocation';
import { FakeLifecycle } from './lifecycle/FakeLifecycle';
import { packageInfo } from './packageInfo/packageInfo';
import { FakePdfPrint } from './pdfPrint/FakePdfPrint';
import type { Platform } from './Platform';
import { FakePreferences } from './preferences/FakePreferences';
import { FakePrinterBridge } from './printer/FakePrinterBridge';
import { FakeSecureStore } from './secureStore/FakeSecureStore';
import { FakeSpeech } from './speech/FakeSpeech';
import type { SqliteFactory } from './sqlite/SqliteDatabase';

/** A platform of fakes, each typed as its fake so a test can drive it. */
export interface FakePlatform extends Platform {
  readonly secureStore: FakeSecureStore;
  readonly preferences: FakePreferences;
  readonly connectivity: FakeConnectivity;
  readonly lifecycle: FakeLifecycle;
  readonly clock: FakeClock;
  readonly external: FakeExternal;
  readonly geolocation: FakeGeolocation;
  readonly printer: FakePrinterBridge;
  readonly speech: FakeSpeech;
  readonly imagePicker: FakeImagePicker;
  readonly pdfPrint: FakePdfPrint;
}

/** Stands in when a test gives no database, and says so if anything reaches for one. */
const noDatabaseError = () =>
  Promise.reject(new Error('This fake platform has no database: pass `sqlite` to fakePlatform'));
const noDatabase: SqliteFactory = {
  openDatabase: noDatabaseError,
  deleteDatabase: noDatabaseError,
  databaseExists: () => Promise.resolve(false),
};

/**
 * Fakes for every port; `overrides` replace any of them (a Node SQLite factory on a temp folder,
 * a pre-filled secure store, another package version).
 */
export function fakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const base: FakePlatform = {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    sqlite: noDatabase,
    clock: new FakeClock(),
    external: new FakeExternal(),
    geolocation: new FakeGeolocation(),
    packageInfo,
    printer: new FakePrinterBridge(),
    speech: new FakeSpeech(),
    imagePicker: new FakeImagePicker(),
    pdfPrint: new FakePdfPrint(),
  };
  return { ...base, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
