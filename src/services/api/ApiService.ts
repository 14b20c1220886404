import type {
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import type { SecureStore } from '../../platform/secureStore/SecureStore';
import { apiBaseUrl, apiPath, pathUnderBase } from '../../utils/apiPath';
import { httpErrorKind, isHttpError } from '../../utils/httpErrorKind';
import { loadOnce } from '../../utils/loadOnce';
import { jsonText } from '../../utils/jsonBody';
import { quietly } from '../../utils/quietly';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { errorCodeOf, isNonSessionUnauthorized, isPhoneVerificationRequired } from '../../utils/signInErrors';
import { ApiException } from './ApiException';
import { apiFamilies } from './apiFamilies.gen';
import { lazyHttpClient, loadAxios, type HttpClient } from './HttpClient';
import { AppVersionService } from '../AppVersionService';
import { aiTimeout, objectReply } from './apiReplies';
import type { accountCalls } from './accountCalls';
import type { customerCalls } from './customerCalls';
import type { menuCalls } from './menuCalls';
import type { orderCalls } from './orderCalls';
import type { posCalls } from './posCalls';
import type { privacyCalls } from './privacyCalls';
import type { reportCalls } from './reportCalls';
import type { storeOpsCalls } from './storeOpsCalls';
import type { tableCalls } from './tableCalls';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repeat of a request after a token refresh, so it is never refreshed again. */
    __retried__?: boolean;
  }
}

const jwtKey = 'kt_jwt';
const refreshKey = 'kt_refresh';

/** renewed: new tokens stored; expired: no session to renew; failed: unknown, the session stays. */
type RefreshOutcome = 'renewed' | 'expired' | 'failed';

export interface ApiServiceOptions {
  secureStore: SecureStore;
  baseUrl?: string;
  appVersion: AppVersionService;
}

function clientConfig(baseURL: string): AxiosRequestConfig {
  // The browser has no separate connect phase: one time-out covers the whole request.
  return { baseURL, timeout: 20_000, headers: { 'Content-Type': 'application/json' } };
}

/** Log lines name the status and error code only: bodies and headers hold tokens. */
function failureSummary(e: unknown): string {
  if (!isHttpError(e)) return e instanceof Error ? e.name : typeof e;
  const status = e.response?.status;
  if (status === undefined) return `no reply${e.code ? ` (${e.code})` : ''}`;
  const code = errorCodeOf(e.response?.data);
  return typeof code === 'string' ? `${status} ${code}` : String(status);
}

/** The Authorization header a request was sent with, if any. */
function bearerOf(config: InternalAxiosRequestConfig): string | undefined {
  const value = config.headers.get('Authorization');
  return typeof value === 'string' ? value : undefined;
}

/** The HTTP client's own description of a failure, worded for what the user may see. */
function describe(e: AxiosError): string | undefined {
  switch (httpErrorKind(e)) {
    case 'timeout': {
      const ms = e.config?.timeout;
      const limit = ms ? `${Math.round(ms / 1000)} s` : 'the time allowed';
      return `The server took longer than ${limit} to answer (timeout)`;
    }
    case 'connectionError':
    case 'socket':
    case 'protocol':
      return 'Network error';
    case 'cancelled':
      return 'Request cancelled';
    case 'badCertificate':
      return 'The server certificate is not trusted';
    default:
      return e.message || undefined;
  }
}

/**
 * The one way to the backend: HTTP client, session tokens and their refresh, the session's own
 * calls; the other endpoint families join it from their own modules (see `lazyFamily`).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the families' methods
export class ApiService {
  /** Per-request option of the AI endpoints, which take longer to answer. */
  static readonly aiTimeout: AxiosRequestConfig = aiTimeout;

  readonly baseUrl: string;
  /** The main client, interceptor included; the outbox sends queued writes through it. */
  readonly httpClient: HttpClient;
  /** The main client itself, built when the first request needs it (or `preload` asks). */
  readonly client: () => Promise<AxiosInstance>;
  onAuthExpired: (() => unknown) | null = null;
  onPhoneVerificationRequired: (() => unknown) | null = null;

  readonly #store: SecureStore;
  readonly #appVersion: AppVersionService;
  readonly #refresher: () => Promise<AxiosInstance>;
  #refreshing: Promise<RefreshOutcome> | null = null;
  #token: string | null = null;
  #tokenLoaded = false;
  /** Set once `onAuthExpired` was told of the session's end; a new pair stored clears it. */
  #expiryTold = false;

  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.#store = options.secureStore;
    this.#appVersion = options.appVersion;
    this.client = loadOnce(async () => {
      const client = (await loadAxios()).create(clientConfig(this.baseUrl));
      client.interceptors.request.use((config) => this.#onRequest(client, config));
      client.interceptors.response.use(undefined, (error: unknown) => this.#onFailure(client, error));
      return client;
    });
    this.httpClient = lazyHttpClient(this.client);
    // No interceptor: the refresh can neither wait for itself nor start another.
    this.#refresher = loadOnce(async () => (await loadAxios()).create(clientConfig(this.baseUrl)));
  }

  /** Fetches the HTTP client's code ahead of the first request (once the first screen is up). */
  preload(): void {
    this.client().catch(() => undefined);
  }

  // ---- tokens

  get token(): Promise<string | null> {
    if (this.#tokenLoaded) return Promise.resolve(this.#token);
    return this.#store.read(jwtKey).then((value) => {
      this.#token = value;
      this.#tokenLoaded = true;
      return value;
    });
  }

  get refreshToken(): Promise<string | null> {
    return this.#store.read(refreshKey);
  }

  async setTokens(token: string, refreshToken: string): Promise<void> {
    await this.#store.write(refreshKey, refreshToken);
    await this.#writeToken(token);
  }

  async clearTokens(): Promise<void> {
    await this.#store.delete(jwtKey);
    await this.#store.delete(refreshKey);
    this.#token = null;
    this.#tokenLoaded = false;
  }

  async #writeToken(token: string): Promise<void> {
    await this.#store.write(jwtKey, token);
    this.#token = token;
    this.#tokenLoaded = true;
    this.#expiryTold = false;
  }

  async #storeReply(data: unknown): Promise<boolean> {
    const token = isJsonObject(data) ? data.token : undefined;
    if (typeof token !== 'string') return false;
    // The refresh token first, and the pair on disk before any request uses it: the old refresh
    // token is spent, so a page closed in between must still find the new one at its next start.
    const next = isJsonObject(data) ? data.refreshToken : undefined;
    if (typeof next === 'string') await this.#store.write(refreshKey, next);
    await this.#writeToken(token);
    return true;
  }

  // ---- session calls

  /**
   * The start-up refresh: true renewed, false signed out, null unknown (offline starts keep the
   * session). It is the same one refresh as a 401's: the first screen's calls run beside it, and
   * a refresh token is spent by its first use.
   */
  async tryRefreshSession(): Promise<boolean | null> {
    const outcome = await this.#refresh();
    return outcome === 'renewed' ? true : outcome === 'expired' ? false : null;
  }

  /** Revokes the refresh token on the server; sign-out goes on when this fails (offline). */
  async revokeSession(): Promise<void> {
    try {
      const stored = await this.refreshToken;
      await this.httpClient.post('/auth/logout', { refreshToken: stored ?? null });
    } catch {
      // Best effort only.
    }
  }

  /** One refresh for every request that fails with 401 while it runs. */
  #refresh(): Promise<RefreshOutcome> {
    if (this.#refreshing) return this.#refreshing;
    const running = this.#refreshOnce().finally(() => {
      if (this.#refreshing === running) this.#refreshing = null;
    });
    this.#refreshing = running;
    return running;
  }

  async #refreshOnce(): Promise<RefreshOutcome> {
    try {
      const stored = await this.refreshToken;
      if (!stored) {
        console.debug('AUTH: refresh skipped — no refresh token in secure storage');
        return 'expired';
      }
      const reply = await (await this.#refresher()).post('/auth/refresh', { refreshToken: stored });
      if (await this.#storeReply(reply.data)) return 'renewed';
      console.debug('AUTH: refresh response missing "token" field');
      return 'failed';
    } catch (e) {
      console.debug(`AUTH: refresh failed: ${failureSummary(e)}`);
      if (isHttpError(e) && e.response?.status === 401) {
        try {
          await this.clearTokens();
        } catch {
          // The refusal stands even when the store cannot be cleared.
        }
        return 'expired';
      }
      return 'failed';
    }
  }

  // ---- interceptor

  #pathOf(client: AxiosInstance, config: InternalAxiosRequestConfig): string | null {
    const url = client.getUri({ baseURL: config.baseURL, url: config.url });
    return pathUnderBase(url, this.baseUrl);
  }

  async #onRequest(
    client: AxiosInstance,
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    // Our bearer goes only to our API; other code may send requests through this client too.
    if (this.#pathOf(client, config) !== null) {
      const token = await this.token;
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    }
    for (const [name, value] of Object.entries(this.#appVersion.requestHeaders))
      config.headers.set(name, value);
    return config;
  }

  async #onFailure(client: AxiosInstance, error: unknown): Promise<AxiosResponse> {
    if (!isHttpError(error)) throw error;
    const status = error.response?.status;
    const body: unknown = error.response?.data;
    try {
      this.#appVersion.noteUpdateRequired(status, body);
    } catch {
      // The update state is a side note; the caller still gets its failure.
    }
    if (isPhoneVerificationRequired(status, body)) quietly(this.onPhoneVerificationRequired);

    const config = error.config;
    if (status === 401 && config && config.__retried__ !== true && !isNonSessionUnauthorized(status, body)) {
      const path = this.#pathOf(client, config);
      if (path !== null && path !== '/auth/refresh') {
        const current = await this.token;
        if (current && bearerOf(config) !== `Bearer ${current}`) {
          // Sent with a token a refresh has since replaced: repeat with the new one, refresh nothing.
          config.__retried__ = true;
          return client.request(config);
        }
        const outcome = await this.#refresh();
        if (outcome === 'renewed') {
          config.__retried__ = true;
          // The repeat's own outcome is the caller's: a 409 or 422 on it must not read as signed out.
          return client.request(config);
        }
        // Every request that was waiting on the refresh hears "expired": the holder hears it once.
        if (outcome === 'expired' && !this.#expiryTold) {
          this.#expiryTold = true;
          quietly(this.onAuthExpired);
        }
      }
    }
    throw error;
  }

  // ---- wrappers used by every endpoint method

  /** The reply's decoded body; a failure of the HTTP client becomes `ApiException`. */
  async wrap<T = unknown>(request: () => Promise<AxiosResponse<T>>): Promise<T> {
    try {
      return (await request()).data;
    } catch (e) {
      if (!isHttpError(e)) throw e;
      throw apiExceptionOf(e);
    }
  }

  /** A file download's bytes (empty when the reply has none). */
  async wrapBytes(
    request: () => Promise<AxiosResponse<ArrayBuffer | Uint8Array | null>>,
  ): Promise<Uint8Array> {
    let data: ArrayBuffer | Uint8Array | null | undefined;
    try {
      data = (await request()).data;
    } catch (e) {
      if (!isHttpError(e)) throw e;
      throw new ApiException(describe(e) ?? 'Could not download file', { statusCode: e.response?.status });
    }
    if (!data) return new Uint8Array(0);
    return data instanceof Uint8Array
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
  }

  /** AI endpoints: a 502 (the model's answer was unusable) is asked once more at once. */
  async aiWrap<T = unknown>(request: () => Promise<AxiosResponse<T>>): Promise<T> {
    try {
      return await this.wrap(request);
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 502) return this.wrap(request);
      throw e;
    }
  }

  // ---- the session's own calls (sign-in and account calls are the `accountCalls` family)

  me(): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.get('/auth/me'));
  }

  /** Never fails: a push token that cannot be registered must not disturb sign-in. */
  async registerFcmToken(businessId: string, token: string): Promise<void> {
    try {
      await this.wrap(() =>
        this.httpClient.post(apiPath`/businesses/${businessId}/device-tokens`, {
          token,
          platform: 'android',
        }),
      );
    } catch (e) {
      console.debug(`[fcm] token registration refused: ${failureSummary(e)}`);
    }
  }
}

function apiExceptionOf(e: AxiosError): ApiException {
  const body: unknown = e.response?.data;
  const statusCode = e.response?.status;
  if (!isJsonObject(body)) return new ApiException(describe(e) ?? 'Network error', { statusCode });
  const message = body.message;
  const details = body.details;
  return new ApiException(
    message !== undefined && message !== null ? jsonText(message) : (describe(e) ?? 'API error'),
    {
      statusCode,
      error: typeof body.error === 'string' ? body.error : undefined,
      details: isJsonObject(details) ? details : undefined,
      detailMessages: Array.isArray(details) ? details.map(jsonText) : [],
    },
  );
}

/** An endpoint family's methods as `ApiService` offers them. */
type Family<M> = { [K in keyof M]: OmitThisParameter<M[K]> };

// The endpoint families are `ApiService` methods, put on its prototype below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the class
export interface ApiService
  extends
    Family<typeof accountCalls>,
    Family<typeof posCalls>,
    Family<typeof storeOpsCalls>,
    Family<typeof orderCalls>,
    Family<typeof customerCalls>,
    Family<typeof menuCalls>,
    Family<typeof tableCalls>,
    Family<typeof reportCalls>,
    Family<typeof privacyCalls> {}

/**
 * Each method of a family loads the family's module on its first call: start-up and sign-in need
 * only the session's own calls, above. The names come from the families themselves (the
 * generated `apiFamilies`; the lint says when it is out of date).
 */
function lazyFamily(load: () => Promise<object>, names: readonly string[]): void {
  // Code that cannot be fetched fails the call as no network would.
  const family = loadOnce(() => load().catch(() => Promise.reject(new ApiException('Network error'))));
  for (const name of names) {
    Object.defineProperty(ApiService.prototype, name, {
      configurable: true,
      writable: true,
      async value(this: ApiService, ...args: unknown[]): Promise<unknown> {
        const call = (await family())[name as keyof object] as (
          this: ApiService,
          ...a: unknown[]
        ) => Promise<unknown>;
        return call.apply(this, args);
      },
    });
  }
}

for (const { load, names } of apiFamilies) lazyFamily(load, names);
