/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
  /** Where crash reports go: https, or http to this machine. Unset: reports stay in the console. */
  readonly VITE_CRASH_REPORT_URL?: string;
  readonly VITE_VAPID_KEY?: string;
  /** The host of the maps search links the driver view opens; "www.google.com" when unset. */
  readonly VITE_MAPS_HOST?: string;
  /** The guest ordering web app's https origin, without a trailing slash; table QR codes point there. */
  readonly VITE_GUEST_APP_URL?: string;
}
