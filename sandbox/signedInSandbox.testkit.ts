// Test kit: one sandbox for a test file, reset before each test, and a bearer token per demo user
// (from the "/__sandbox/sessions" control), made once per test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSandbox, type RunningSandbox } from './testing';

export interface SignedInSandbox {
  readonly sb: RunningSandbox;
  tokenOf(userId: string): Promise<string>;
}

export function signedInSandbox(): SignedInSandbox {
  let sb: RunningSandbox | undefined;
  const tokens = new Map<string, string>();
  beforeAll(async () => {
    sb = await startSandbox();
  });
  beforeEach(async () => {
    await sb!.control.reset();
    tokens.clear();
  });
  afterAll(() => sb?.close());
  return {
    get sb() {
      if (!sb) throw new Error('the sandbox starts before the first test');
      return sb;
    },
    async tokenOf(userId) {
      let t = tokens.get(userId);
      if (!t) {
        const res = await fetch(`${this.sb.url}/__sandbox/sessions`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userId }),
        });
        t = ((await res.json()) as { token: string }).token;
        tokens.set(userId, t);
      }
      return t;
    },
  };
}
