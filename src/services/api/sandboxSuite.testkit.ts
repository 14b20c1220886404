// Test support: one sandbox per test file, reset before each test, with debug lines kept quiet.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/testing';

/** Registers the hooks; call the returned getter inside tests. */
export function withSandbox(): () => RunningSandbox {
  let sb: RunningSandbox | undefined;
  beforeAll(async () => {
    sb = await startSandbox();
  });
  afterAll(() => sb?.close());
  beforeEach(async () => {
    await sb?.control.reset();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  return () => {
    if (!sb) throw new Error('the sandbox is not running');
    return sb;
  };
}
