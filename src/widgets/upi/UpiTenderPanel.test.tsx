// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { fakeServices, withServices } from '../../app/fakeServices.testkit';
import { Business } from '../../models/Business';
import { Order } from '../../models/Order';
import type { ApiService } from '../../services/api/ApiService';
import { UpiIntent } from '../../utils/UpiIntent';
import { UpiSource } from '../../utils/UpiSource';
import { UpiTenderPanel } from './UpiTenderPanel';

afterEach(cleanup);

it('a synced order: the server link for another amount is not drawn, and it is asked once per amount', async () => {
  const cafe = Business.fromMap({ id: 'biz_1', name: 'Chai Point', upiVpa: 'chaipoint@okaxis' });
  // An order with a backend id, so the panel asks the server for its link.
  const order = Order.fromBackend({
    id: 'ord_1',
    orderNo: 7,
    total: 450,
    subtotal: 450,
    paymentMethod: 'unpaid',
    createdAt: '2026-01-01T10:00:00Z',
  });
  const asked: string[] = [];
  const api = {
    upiIntent: async (_b: string, id: string) => {
      asked.push(id);
      // A valid UPI link, but for 50,000 paise while the panel collects 45,000: the amount alone
      // must rule it out.
      return { intent: 'upi://pay?pa=chaipoint@okaxis&am=500.00', amountPaise: 50_000 };
    },
  } as unknown as ApiService;
  const panel = (amountPaise: number) =>
    withServices(
      <UpiTenderPanel
        business={cafe}
        amountPaise={amountPaise}
        source={UpiSource.orvanta}
        onSourceChanged={() => undefined}
        enabled
        order={order}
      />,
      fakeServices({ api }),
    );
  const view = render(panel(45_000));
  // Gives the reply and the state change it causes time to land inside act, so the check below
  // sees the panel after the server answered.
  await act(async () => new Promise((r) => setTimeout(r, 10)));
  // Same order and amount, so the request key "ord_1:45000" is unchanged and no second request
  // goes out.
  view.rerender(panel(45_000));
  await act(async () => new Promise((r) => setTimeout(r, 10)));
  expect(asked).toEqual(['ord_1']);
  // The QR carries its link in data-payload; it must be the locally built one for 45,000 paise.
  expect(screen.getByRole('img', { name: 'UPI QR' }).getAttribute('data-payload')).toBe(
    UpiIntent.forOrder('Chai Point', 45_000, 'ord_1', 7, undefined, 'chaipoint@okaxis'),
  );
});
