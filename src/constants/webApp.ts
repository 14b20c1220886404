import { PRODUCT_WEBSITE } from './productWebsite';

const envWebApp: unknown = import.meta.env?.VITE_WEB_APP_URL;

/** The web dashboard's address, a setting of the build: phone numbers linked there also sign in here. */
export const WEB_APP_URL = typeof envWebApp === 'string' && envWebApp !== '' ? envWebApp : 'https://app.orvanta.example';

/** The host of an address ("orvanta.example"), or the text itself when it is not one. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

export const PRODUCT_WEBSITE_HOST = hostOf(PRODUCT_WEBSITE);
export const WEB_APP_HOST = hostOf(WEB_APP_URL);
