/*
 * Runs a sandbox over HTTP and checks that the code passed to `printCode` is the one its verify
 * route accepts for the returned `verificationId`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './testing';

/**
 * Kept outside the test so that `afterAll` closes the server even when an expectation fails.
 */
let sb: RunningSandbox | undefined;
afterAll(() => sb?.close());

describe('the SMS code stand-in', () => {
  it('also hands each code it "sends" to the printer it was given, the one a verification takes', async () => {
    const printed: [string, string][] = [];
    sb = await startSandbox({ printCode: (phone, code) => printed.push([phone, code]) });
    const send = await fetch(`${sb.url}/__sandbox/phone/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '98450 12345' }),
    });
    const { verificationId } = (await send.json()) as { verificationId: string };
    expect(printed).toHaveLength(1);
    const [phone, code] = printed[0]!;
    // The number was sent as "98450 12345"; the printer gets it with the space dropped and "+91"
    // in front.
    expect(phone).toBe('+919845012345');
    const verify = await fetch(`${sb.url}/__sandbox/phone/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ verificationId, code }),
    });
    expect(verify.status).toBe(200);
  });
});
