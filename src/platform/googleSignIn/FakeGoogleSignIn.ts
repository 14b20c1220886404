/*
 * Plays Google sign-in from memory: a test sets the token or the failure beforehand, then reads
 * the ordered call log to see what the app asked for.
 */
import type { GoogleSignIn } from './GoogleSignIn';

/** Answers `nextToken` (null = cancelled) and records every call. */
export class FakeGoogleSignIn implements GoogleSignIn {
  nextToken: string | null = 'google-id-token';
  failSignOut = false;
  readonly calls: string[] = [];

  async initialize(serverClientId: string): Promise<void> {
    this.calls.push(`initialize:${serverClientId}`);
  }
  async signIn(): Promise<string | null> {
    this.calls.push('signIn');
    return this.nextToken;
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    // The call is logged before the throw, so a failed sign-out still shows in `calls`.
    if (this.failSignOut) throw new Error('google sign-out failed');
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    if (this.failSignOut) throw new Error('google disconnect failed');
  }
}
