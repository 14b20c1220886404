import type { Clock } from './clock/Clock';
import { SystemClock } from './clock/SystemClock';
import type { Connectivity } from './connectivity/Connectivity';
import { WebConnectivity } from './connectivity/WebConnectivity';
import type { External } from './external/External';
import { WebExternal } from './external/WebExternal';
import type { ImagePicker } from './imagePicker/ImagePicker';
import { lazyImagePicker } from './imagePicker/lazyImagePicker';
import type { Geolocation } from './geolocation/Geolocation';
import { WebGeolocation } from './geolocation/WebGeolocation';
import type { Lifecycle } from './lifecycle/Lifecycle';
import { WebLifecycle } from './lifecycle/WebLifecycle';
import { packageInfo, type PackageInfo } from './packageInfo/packageInfo';
import { lazyPdfPrint } from './pdfPrint/lazyPdfPrint';
import type { PdfPrint } from './pdfPrint/PdfPrint';
import type { Preferences } from './preferences/Preferences';
import { lazyPrinterBridge } from './printer/lazyPrinterBridge';
import type { PrinterBridge } from './printer/PrinterBridge';
import { WebPreferences } from './preferences/WebPreferences';
import type { SecureStore } from './secureStore/SecureStore';
import { WebSecureStore } from './secureStore/WebSecureStore';
import type { Speech } from './speech/Speech';
import { lazySpeech } from './speech/lazySpeech';
import type { SqliteFactory } from './sqlite/SqliteDatabase';

/** Every facility the app takes from its host, built once at start-up and handed to services. */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly connectivity: Connectivity;
  readonly lifecycle: Lifecycle;
  readonly sqlite: SqliteFactory;
  readonly clock: Clock;
  readonly external: External;
  readonly geolocation: Geolocation;
  readonly packageInfo: PackageInfo;
  readonly printer: PrinterBridge;
  readonly speech: Speech;
  readonly imagePicker: ImagePicker;
  readonly pdfPrint: PdfPrint;
}

/**
 * The browser adapters. Call once: each adapter listens to page events for the life of the page.
 * `printer` replaces the browser's own printer bridge (one that also offers the sandbox's).
 */
export function createBrowserPlatform(options: { sqlite: SqliteFactory; printer?: PrinterBridge }): Platform {
  const clock = new SystemClock();
  const host = globalThis as {
    navigator?: { bluetooth?: unknown; serial?: unknown };
    SpeechRecognition?: unknown;
    webkitSpeechRecognition?: unknown;
  };
  return {
    secureStore: new WebSecureStore(),
    preferences: new WebPreferences(),
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    sqlite: options.sqlite,
    clock,
    external: new WebExternal(),
    geolocation: new WebGeolocation(),
    packageInfo,
    // The printer's and the recognizer's adapters load on first use; whether the browser has
    // them at all is known without their code.
    printer:
      options.printer ??
      lazyPrinterBridge(
        () => import('./printer/browserPrinterBridge').then((m) => m.browserPrinterBridge()),
        () => host.navigator?.serial !== undefined || host.navigator?.bluetooth !== undefined,
      ),
    speech: lazySpeech(
      () => import('./speech/WebSpeech').then((m) => new m.WebSpeech(clock)),
      (host.SpeechRecognition ?? host.webkitSpeechRecognition) !== undefined,
    ),
    imagePicker: lazyImagePicker(() => import('./imagePicker/WebImagePicker').then((m) => new m.WebImagePicker())),
    pdfPrint: lazyPdfPrint(() => import('./pdfPrint/WebPdfPrint').then((m) => new m.WebPdfPrint())),
  };
}
