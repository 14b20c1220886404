/*
 * Checks the outbox helpers on literal inputs, with no database or state carried between cases, so
 * each can run alone. Two tables drive the lookups that answer with an id or undefined; the other
 * tests call the path, key, body and secret helpers directly. Ids holding a slash, space or
 * question mark matter here because paths carry them encoded.
 */
import { describe, expect, it } from 'vitest';
import { OutboxReplay } from './OutboxReplay';

describe('OutboxReplay', () => {
  // A clientId in the reply decides alone; the row's id is compared only when there is none. An
  // array is no order row, even around a matching one.
  it.each([
    [{ order: { id: 's1', clientId: 'c1' } }, 'c1', 's1'],
    [{ order: { id: 's1', clientId: 'other' } }, 'c1', undefined],
    [{ id: 'c1' }, 'c1', 'c1'], // no clientId: matched by id
    [{ id: 's9', clientId: 'c1' }, 'c1', 's9'],
    [{ order: 'x' }, 'c1', undefined],
    [[{ id: 'c1' }], 'c1', undefined],
    [null, 'c1', undefined],
  ])('ownOrderRow(%j, %s) → id %s', (data, cid, id) => {
    expect(OutboxReplay.ownOrderRow(data, cid)?.id).toBe(id);
  });

  it.each([
    ['/businesses/b1/orders', 'POST', undefined],
    ['/businesses/b1/orders/o%2F1/status', 'PUT', 'o/1'],
    ['/businesses/b1/orders/o1/refund', 'POST', 'o1'],
    ['/businesses/b1/kds/tickets/t1/status', 'PUT', undefined],
  ])('dependsOnOrderId(%s %s) → %s', (endpoint, method, id) => {
    expect(OutboxReplay.dependsOnOrderId(endpoint, method)).toBe(id);
  });

  it('reads kitchen ticket paths, keys and ranks', () => {
    expect(OutboxReplay.kdsTicketId('/businesses/b/kds/tickets/t%201/status', 'PUT')).toBe('t 1');
    expect(OutboxReplay.kdsTicketId('/businesses/b/kds/tickets/t1/status', 'POST')).toBeUndefined();
    expect(OutboxReplay.kdsStatusEndpoint('b/1', 't?')).toBe('/businesses/b%2F1/kds/tickets/t%3F/status');
    expect(OutboxReplay.kdsStatusKey('t1', 'done')).toBe('kot:t1:done');
    // Unknown and absent statuses rank -1, below pending's 0.
    expect(
      ['pending', 'in_progress', 'done', 'cancelled', 'x', undefined].map(OutboxReplay.kotStatusRank),
    ).toEqual([0, 1, 2, 3, -1, -1]);
  });

  it('marks only order creates with a customer phone', () => {
    const create = '/businesses/b/orders';
    expect(OutboxReplay.markQueuedOrderBody({ customerPhone: '98765' }, create, 'POST')).toEqual({
      customerPhone: '98765',
      offline: true,
    });
    // Two spaces trim to nothing, so the body comes back without the flag.
    expect(OutboxReplay.markQueuedOrderBody({ customerPhone: '  ' }, create, 'POST')).toEqual({
      customerPhone: '  ',
    });
    expect(OutboxReplay.markQueuedOrderBody({ customerPhone: null }, create, 'POST')).toEqual({
      customerPhone: null,
    });
    expect(OutboxReplay.markQueuedOrderBody({ customerPhone: '9' }, `${create}/o1/status`, 'PUT')).toEqual({
      customerPhone: '9',
    });
  });

  it('rewrites whole id segments only, decoding before it compares', () => {
    expect(OutboxReplay.rewriteIdSegments('/businesses/b/orders/loc-1/status', 'loc-1', 'srv 9')).toBe(
      '/businesses/b/orders/srv%209/status',
    );
    // Replacing plain text would turn loc-10 into x0.
    expect(OutboxReplay.rewriteIdSegments('/businesses/b/orders/loc-10/status', 'loc-1', 'x')).toBe(
      '/businesses/b/orders/loc-10/status',
    );
    // The path is split before decoding, so a%2Fb stays one segment and equals a/b.
    expect(OutboxReplay.rewriteIdSegments('/businesses/b/orders/a%2Fb/status', 'a/b', 'z')).toBe(
      '/businesses/b/orders/z/status',
    );
  });

  it('finds secret keys at any depth', () => {
    // Only keys count: "pin" inside a note's text is no match.
    expect(OutboxReplay.secretKeyIn({ items: [{ name: 'Tea' }], note: 'pin me' })).toBeUndefined();
    expect(OutboxReplay.secretKeyIn({ approval: { managerPin: '1234' } })).toBe('managerPin');
    expect(OutboxReplay.secretKeyIn({ legs: [{ x: [{ benefitToken: 't' }] }] })).toBe('benefitToken');
  });
});
