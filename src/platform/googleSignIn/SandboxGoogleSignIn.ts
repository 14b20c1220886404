import type { GoogleSignIn } from './GoogleSignIn';

export interface SandboxGoogleAccount {
  email: string;
  name: string;
}

/** Shows the accounts and resolves with the chosen e-mail, or null for "Cancel". */
export type GoogleAccountChooser = (accounts: readonly SandboxGoogleAccount[]) => Promise<string | null>;

/**
 * Google sign-in against the API sandbox: its accounts are listed under "/__sandbox/google/accounts",
 * and it mints the ID token for the chosen one, which its "/auth/google" route accepts.
 */
export class SandboxGoogleSignIn implements GoogleSignIn {
  #clientId = '';

  constructor(
    private readonly origin: string,
    private readonly choose: GoogleAccountChooser = domChooser,
  ) {}

  async initialize(serverClientId: string): Promise<void> {
    this.#clientId = serverClientId;
  }

  async signIn(): Promise<string | null> {
    const listed = await this.#call<{ accounts: SandboxGoogleAccount[] }>('GET', '/accounts');
    const email = await this.choose(listed.accounts);
    if (email === null) return null;
    const minted = await this.#call<{ idToken: string }>('POST', '/token', {
      email,
      audience: this.#clientId,
    });
    return minted.idToken;
  }

  async signOut(): Promise<void> {}

  async disconnect(): Promise<void> {}

  async #call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.origin}/__sandbox/google${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`Google sign-in failed (${res.status})`);
    return (await res.json()) as T;
  }
}

/** A plain chooser laid over the page: one button per account and "Cancel". */
export const domChooser: GoogleAccountChooser = (accounts) =>
  new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Choose an account');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.4);display:flex;align-items:center;justify-content:center';
    const panel = document.createElement('div');
    // Scrolls once a shared sandbox has signed up more owners than fit.
    panel.style.cssText =
      'background:#fff;border-radius:8px;padding:16px;min-width:260px;max-height:90vh;overflow-y:auto;display:flex;flex-direction:column;gap:8px;font:14px sans-serif';
    const title = document.createElement('div');
    title.textContent = 'Choose an account';
    title.style.fontWeight = '600';
    panel.append(title);
    const done = (value: string | null) => {
      overlay.remove();
      resolve(value);
    };
    for (const a of accounts) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = `${a.name} <${a.email}>`;
      b.style.minHeight = '48px';
      b.onclick = () => done(a.email);
      panel.append(b);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.style.minHeight = '48px';
    cancel.onclick = () => done(null);
    panel.append(cancel);
    overlay.append(panel);
    document.body.append(overlay);
  });
