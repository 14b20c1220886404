// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { fakeServices } from '../../app/fakeServices.testkit';
import { ApiException } from '../../services/api/ApiException';
import type { ApiService } from '../../services/api/ApiService';
import { FakeAuthService, fakeSession } from '../auth/fakeSession.testkit';
import { AiInventoryAlerts } from './AiInventoryAlerts';

afterEach(cleanup);

/** The card under a signed-in session whose AI state stays unknown; `alerts` answers its one load. */
async function card(alerts: () => Promise<unknown>) {
  const service = new FakeAuthService();
  service.mpinSet = false;
  // This promise never settles, so `aiEnabled` stays undefined and the card is tested before
  // availability is known.
  service.api.aiStatus = () => new Promise(() => {});
  let calls = 0;
  const api = { inventoryAlerts: () => (calls++, alerts()) } as unknown as ApiService;
  const session = await fakeSession(service, fakeServices({ api }));
  const { container } = render(session.wrap(<AiInventoryAlerts />));
  // The load starts in an effect, so the call is waited for; its reply may not be on screen yet,
  // and each test waits for that itself.
  await waitFor(() => expect(calls).toBe(1));
  return { auth: session.auth, container };
}

const refusal = (status: number, code: string) =>
  new ApiException('refused', { statusCode: status, error: code });
/**
 * A refused or empty load shows nothing both before and after it settles, so there is no text to
 * wait for; 20 ms gives the promise handlers time to run before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('AiInventoryAlerts', () => {
  it('loads and shows while AI availability is unknown: the first 8 of 12, days left beside each', async () => {
    // Item 0 has 0 days left and is the one line expected to read "out". Names count from 0, so
    // Item 7 is the eighth and last shown and Item 8 the first left out.
    const items = Array.from({ length: 12 }, (_, i) => ({ name: `Item ${i}`, daysLeft: i === 0 ? 0 : 2.5 }));
    const { auth } = await card(async () => ({ items, message: 'Order dairy today' }));
    expect(auth.aiEnabled).toBeUndefined();
    await screen.findByText('Reorder soon');
    expect(screen.getByText('Order dairy today')).toBeTruthy();
    expect(screen.getByText('Item 7')).toBeTruthy();
    expect(screen.queryByText('Item 8')).toBeNull();
    expect(screen.getByText('out')).toBeTruthy();
  });

  it.each([
    ['503 AI_UNAVAILABLE hides it', refusal(503, 'AI_UNAVAILABLE'), undefined],
    ['429 AI_QUOTA leaves it empty and silent', refusal(429, 'AI_QUOTA'), undefined],
    ['AI_DISABLED hides it and switches AI off for the session', refusal(403, 'AI_DISABLED'), false],
  ])('%s', async (_name, error, aiEnabled) => {
    const { auth, container } = await card(() => Promise.reject(error));
    await settle();
    expect(container.textContent).toBe('');
    // The card is blank in all three cases; only AI_DISABLED also turns the undefined flag into
    // false.
    expect(auth.aiEnabled).toBe(aiEnabled);
  });

  it('takes no room for an empty reply', async () => {
    const { container } = await card(async () => ({ items: [], message: '' }));
    await settle();
    expect(container.textContent).toBe('');
  });
});
