import type { AxiosInstance } from 'axios';

/** The HTTP client as the app calls it: axios's request methods, each answering a promise. */
export type HttpClient = Pick<AxiosInstance, 'request' | 'get' | 'delete' | 'post' | 'put' | 'patch'>;

/**
 * A client whose code loads with its first request rather than with start-up, so the first
 * screens are drawn before it is fetched; every call goes to the one client `load` builds.
 */
export function lazyHttpClient(load: () => Promise<AxiosInstance>): HttpClient {
  const forward = <K extends keyof HttpClient>(name: K) =>
    ((...args: unknown[]) =>
      load().then((client) =>
        (client[name] as (...a: unknown[]) => Promise<unknown>).apply(client, args),
      )) as HttpClient[K];
  return {
    request: forward('request'),
    get: forward('get'),
    delete: forward('delete'),
    post: forward('post'),
    put: forward('put'),
    patch: forward('patch'),
  };
}

/** The HTTP client's own code, fetched when a first request needs it. */
export const loadAxios = () => import('axios').then((m) => m.default);
