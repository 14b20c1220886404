import type { AxiosInstance } from 'axios';
import { loadAxios } from './api/HttpClient';
import { ValueNotifier } from '../core/ChangeNotifier';
import { apiBaseUrl } from '../utils/apiPath';
import { AppVersion } from '../utils/AppVersion';
import { jsonText } from '../utils/jsonBody';
import { isJsonObject, type JsonMap } from '../utils/read';

export type UpdateSeverity = 'none' | 'available' | 'required';

function trimmedOrAbsent(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const t = jsonText(value).trim();
  return t === '' ? undefined : t;
}

/** What the server says about published and supported versions. */
export class UpdateInfo {
  constructor(
    readonly latest?: string,
    readonly minSupported?: string,
    /** Kept as data only: nothing here opens it. */
    readonly apkUrl?: string,
    readonly notes: string = '',
  ) {}

  static fromMap(map: JsonMap): UpdateInfo {
    return new UpdateInfo(
      trimmedOrAbsent(map.latest),
      trimmedOrAbsent(map.minSupported),
      trimmedOrAbsent(map.apkUrl),
      trimmedOrAbsent(map.notes) ?? '',
    );
  }

  /** The feed's "android" member, or null when the reply does not have one. */
  static fromFeed(body: unknown): UpdateInfo | null {
    return isJsonObject(body) && isJsonObject(body.android) ? UpdateInfo.fromMap(body.android) : null;
  }

  /** The "details" of a 426 "APP_UPDATE_REQUIRED" reply. */
  static fromUpdateRequired(body: JsonMap): UpdateInfo {
    return isJsonObject(body.details) ? UpdateInfo.fromMap(body.details) : new UpdateInfo();
  }

  isNewerThan(installed: string): boolean {
    return AppVersion.isNewer(this.latest, installed);
  }

  requiresUpdate(installed: string): boolean {
    return AppVersion.isBelowMin(installed, this.minSupported);
  }
}

export class UpdateState {
  static readonly initial = new UpdateState('none', null);

  constructor(
    readonly severity: UpdateSeverity,
    readonly info: UpdateInfo | null,
    readonly dismissed = false,
  ) {}

  get showBanner(): boolean {
    return this.severity === 'available' && !this.dismissed;
  }

  dismiss(): UpdateState {
    return new UpdateState(this.severity, this.info, true);
  }
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The installed app's version from package.json (a build-time constant) and the CI build number. */
export function installedPackage(): PackageInfo {
  if (typeof __APP_VERSION__ !== 'string') throw new Error('no package version in this build');
  const build: unknown = import.meta.env?.VITE_BUILD_NUMBER;
  return { version: __APP_VERSION__, buildNumber: typeof build === 'string' ? build : '' };
}

export interface AppVersionServiceOptions {
  baseUrl?: string;
  packageInfo?: () => PackageInfo | Promise<PackageInfo>;
}

/** Knows the installed version, asks the public feed about updates and holds the update state. */
export class AppVersionService {
  /** The state that the update banner and the root gate follow. */
  readonly state = new ValueNotifier<UpdateState>(UpdateState.initial);
  version = '';
  buildNumber = '';
  loaded = false;

  readonly #baseUrl: string;
  readonly #packageInfo: () => PackageInfo | Promise<PackageInfo>;
  #loading: Promise<void> | undefined;
  #feed: AxiosInstance | undefined;

  constructor(options: AppVersionServiceOptions = {}) {
    this.#baseUrl = options.baseUrl ?? apiBaseUrl;
    this.#packageInfo = options.packageInfo ?? installedPackage;
  }

  /** Reads the package information once; later calls share the first read. */
  load(): Promise<void> {
    return (this.#loading ??= this.#load());
  }

  async #load(): Promise<void> {
    try {
      const info = await this.#packageInfo();
      this.version = info.version;
      this.buildNumber = info.buildNumber;
    } catch (e) {
      this.version = '';
      this.buildNumber = '';
      console.debug(`[appVersion] package info unavailable: ${String(e)}`);
    }
    this.loaded = true;
  }

  async check(opts: { force?: boolean } = {}): Promise<void> {
    try {
      if (!this.loaded) await this.load();
      // The feed goes without bearer or version headers, so it has a client of its own.
      this.#feed ??= (await loadAxios()).create({
        baseURL: this.#baseUrl,
        timeout: 8_000,
        responseType: 'json',
        // A reply that is not JSON is a failed check, not an empty feed.
        transitional: { silentJSONParsing: false },
      });
      const reply = await this.#feed.get('/public/app-version');
      const next = this.evaluate(UpdateInfo.fromFeed(reply.data));
      const current = this.state.value;
      if (!opts.force && current.severity === 'required' && next.severity !== 'required') return;
      if (next.severity === current.severity && next.info?.latest === current.info?.latest) return;
      this.state.value = next;
    } catch (e) {
      console.debug(`[appVersion] feed check skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  evaluate(info: UpdateInfo | null): UpdateState {
    if (!info || !this.version) return UpdateState.initial;
    if (info.requiresUpdate(this.version)) return new UpdateState('required', info);
    if (info.isNewerThan(this.version)) return new UpdateState('available', info);
    return UpdateState.initial;
  }

  /** Switches to required for a 426 "APP_UPDATE_REQUIRED", whether or not the version is known. */
  noteUpdateRequired(status: number | undefined, body: unknown): boolean {
    if (status !== 426 || !isJsonObject(body) || body.error !== 'APP_UPDATE_REQUIRED') return false;
    this.state.value = new UpdateState('required', UpdateInfo.fromUpdateRequired(body));
    return true;
  }

  get requestHeaders(): Record<string, string> {
    return this.version ? { 'X-App-Version': this.version, 'X-App-Platform': 'android' } : {};
  }

  /** "v1.4.2 (42)", or "v—" while the version is unknown. */
  get display(): string {
    if (!this.version) return 'v—';
    return this.buildNumber ? `v${this.version} (${this.buildNumber})` : `v${this.version}`;
  }

  dismissBanner(): void {
    const s = this.state.value;
    if (s.severity === 'available') this.state.value = s.dismiss();
  }
}
