import { apiBaseUrl } from './apiPath';

/**
 * A loadable address for a menu item's stored image: server paths under "/uploads" sit on the
 * API's origin, i.e. the base URL without its trailing "/v1" segment.
 */
export function fullImageUrl(path: string, baseUrl: string = apiBaseUrl): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  if (path.startsWith('/uploads')) return baseUrl.replace(/\/v1\/*$/, '').replace(/\/+$/, '') + path;
  return path;
}
