/*
 * Checks how a stored aggregator credential is read as linked or not, and that starting a link
 * fails unless the reply carries a usable session id.
 */
import { describe, expect, it } from 'vitest';
import { isLinked, outletIdOf, startAggregatorLink } from './aggregatorCalls';
import { UnexpectedReplyError } from './checkApiReply';

describe('a linked outlet', () => {
  // Columns are the title, the credential, the expected id and whether it counts as linked. In the
  // third row '' is neither null nor undefined, so `??` keeps it and 'Z-2' is never reached.
  it.each([
    ['outlet_id text', { provider: 'zomato', outlet_id: 'Z-1' }, 'Z-1', true],
    ['a numeric outlet id', { provider: 'zomato', outlet_id: 4521 }, 4521, true],
    ['outlet_id "" hides outletId', { provider: 'zomato', outlet_id: '', outletId: 'Z-2' }, '', false],
    ['only outletId', { provider: 'swiggy', outletId: 'S-9' }, 'S-9', true],
    ['no id at all', { provider: 'swiggy' }, undefined, false],
  ])('%s', (_, cred, id, linked) => {
    expect(outletIdOf(cred)).toBe(id);
    expect(isLinked(cred)).toBe(linked);
  });

  it('no credential is not linked', () => expect(isLinked(undefined)).toBe(false));
});

describe('sending the code', () => {
  // Only `post` answers; a call to `get` or `put` would reject with a plain `Error` and fail the
  // expectations below.
  const client = (data: unknown) => ({
    get: () => Promise.reject(new Error('unused')),
    put: () => Promise.reject(new Error('unused')),
    post: () => Promise.resolve({ data }),
  });

  it('a reply without a session id is a failed send', async () => {
    // Missing, empty, non-text, and a body that is no object.
    for (const data of [{}, { sessionId: '' }, { sessionId: 5 }, 'ok'])
      await expect(
        startAggregatorLink(client(data) as never, 'b', 'zomato', '9876543210'),
      ).rejects.toBeInstanceOf(UnexpectedReplyError);
    await expect(startAggregatorLink(client({ sessionId: 's1' }) as never, 'b', 'zomato', '9')).resolves.toBe(
      's1',
    );
  });
});
