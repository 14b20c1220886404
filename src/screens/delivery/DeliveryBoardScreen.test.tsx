// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServices } from '../../app/fakeServices.testkit';
import type { Business } from '../../models/Business';
import type { ApiService } from '../../services/api/ApiService';
import { FakeAuthService, fakeSession } from '../auth/fakeSession.testkit';
import { DeliveryBoardScreen } from './DeliveryBoardScreen';

afterEach(cleanup);

/**
 * Leaves the session without a stored business, so the board's id is empty.
 */
class NoBusiness extends FakeAuthService {
  override async cachedBusiness(): Promise<Business | undefined> {
    return undefined;
  }
}

describe('the delivery board without a signed-in business', () => {
  it('says there are no live orders and asks the server nothing', async () => {
    const calls: string[] = [];
    const api = {
      // Records the id and returns an empty list; any request at all would show up in `calls`.
      fulfilmentBoard: async (id: string) => (calls.push(id), []),
      fulfilmentTransition: async () => ({}),
    };
    const services = fakeServices({ api: api as unknown as ApiService });
    const { wrap, auth } = await fakeSession(new NoBusiness(), services);
    expect(auth.business).toBeUndefined();
    render(wrap(<DeliveryBoardScreen />));
    // The note replaces the progress ring only once loading has ended, which here happens without
    // a request.
    expect(await screen.findByText('No live delivery orders.')).toBeTruthy();
    // Two minutes on the fake clock give a poll the chance to run, and it must not ask either.
    services.platform.clock.advance(120_000);
    expect(calls).toEqual([]);
  });
});
