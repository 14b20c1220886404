/*
 * Wraps the callback-style Google Identity Services script in promises. Initialising loads the
 * script and registers one credential callback for the whole instance; each sign-in then shows the
 * prompt and parks its resolver in a shared field. The credential callback and the prompt's own
 * notices both end in the same settling step, and whichever comes first decides the result. A
 * token seen there also leaves behind the account's subject, which a later disconnect needs.
 */
import type { GoogleSignIn } from './GoogleSignIn';

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}
interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
  revoke(hint: string, done?: () => void): void;
}
declare global {
  interface Window {
    google?: { accounts: { id: GoogleAccountsId } };
  }
}

const GIS_SRC = 'https://accounts.google.com/gsi/client';

function loadGis(): Promise<GoogleAccountsId> {
  // A script that is already loaded is reused, so initialising again adds no second tag.
  if (window.google?.accounts?.id) return Promise.resolve(window.google.accounts.id);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SRC;
    script.async = true;
    script.onload = () =>
      window.google?.accounts?.id
        ? resolve(window.google.accounts.id)
        : reject(new Error('Google sign-in did not load'));
    script.onerror = () => reject(new Error('Google sign-in could not be loaded'));
    document.head.append(script);
  });
}

/** The account's "sub", which `revoke` takes as its hint. */
function subjectOf(idToken: string): string | undefined {
  try {
    const payload = idToken.split('.')[1] ?? '';
    // A JWT's middle part is base64url, while atob expects the standard alphabet: "a-b_" becomes
    // "a+b/" first. Malformed input throws and ends as undefined, so a token that can't be read
    // costs only the revoke hint, not the sign-in.
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { sub?: unknown };
    return typeof json.sub === 'string' ? json.sub : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Google Identity Services, loaded from Google when sign-in is first used. A closed or skipped
 * chooser answers null, which the app reads as "Sign-in cancelled".
 */
export class GisGoogleSignIn implements GoogleSignIn {
  #gis: GoogleAccountsId | undefined;
  #clientId = '';
  /**
   * Resolver of the sign-in in progress; undefined when nobody is waiting.
   */
  #pending: ((token: string | null) => void) | undefined;
  #lastSubject: string | undefined;

  async initialize(serverClientId: string): Promise<void> {
    this.#clientId = serverClientId;
    this.#gis = await loadGis();
    this.#gis.initialize({
      client_id: this.#clientId,
      callback: (response) => this.#settle(response.credential ?? null),
      cancel_on_tap_outside: true,
    });
  }

  signIn(): Promise<string | null> {
    const gis = this.#gis;
    if (!gis) return Promise.reject(new Error('Google sign-in is not initialised'));
    // Ends an earlier sign-in still waiting as cancelled; otherwise its resolver would be
    // overwritten and its promise would never settle.
    this.#settle(null);
    return new Promise((resolve) => {
      this.#pending = resolve;
      gis.prompt((moment) => {
        // A dismissal is also reported when the user did choose an account, with the reason
        // "credential_returned". That case is left to the credential callback, as settling with
        // null here could turn a success into a cancellation.
        if (moment.isNotDisplayed() || moment.isSkippedMoment()) this.#settle(null);
        else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned')
          this.#settle(null);
      });
    });
  }

  #settle(token: string | null): void {
    const pending = this.#pending;
    // Cleared before resolving, so a second notice for the same prompt finds nothing to settle. A
    // null token leaves the last subject as it was.
    this.#pending = undefined;
    if (token) this.#lastSubject = subjectOf(token);
    pending?.(token);
  }

  async signOut(): Promise<void> {
    this.#gis?.disableAutoSelect();
  }

  async disconnect(): Promise<void> {
    const gis = this.#gis;
    const hint = this.#lastSubject;
    // Without a token received by this instance there is no hint to revoke with, so this returns
    // quietly.
    if (!gis || !hint) return;
    await new Promise<void>((resolve) => gis.revoke(hint, resolve));
  }
}
