// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CartItem } from '../../models/CartItem';
import { MenuItem } from '../../models/MenuItem';
import { OrdersProvider } from '../../providers/OrdersProvider';
import type { ApiService } from '../../services/api/ApiService';
import { DateTime } from '../../utils/time';
import type { JsonMap } from '../../utils/read';
import { homeRig } from '../home/home.testkit';
import { ConfirmOrderScreen } from './ConfirmOrderScreen';

// Unmounts each test's screen, so label lookups in the next test cannot match fields left over
// from this one.
afterEach(cleanup);

const at = DateTime.now();
const chai = new MenuItem({
  id: 'itm_chai',
  name: 'Chai',
  price: 100,
  gstPct: 0,
  createdAt: at,
  updatedAt: at,
});

/** A REST client whose lookups answer only when the test says, each for its own phone. */
function heldLookups() {
  const pending = new Map<string, (reply: JsonMap) => void>();
  const api = {
    httpClient: { get: () => Promise.resolve({ data: {} }) },
    // Files the resolver under the phone, so replies can be given out of order. A second lookup
    // for the same phone would replace the first resolver.
    lookupCustomer: (_b: string, phone: string) =>
      new Promise<JsonMap>((resolve) => pending.set(phone, resolve)),
    // The two balances differ (₹100 and ₹300), so the amount on screen tells whose wallet was
    // read.
    walletFor: async (_b: string, id: string) => ({ balancePaise: id === 'cus_a' ? 10_000 : 30_000 }),
    discountApprovalThreshold: async () => ({}),
  };
  return {
    api: api as unknown as ApiService,
    // Throws if no lookup was started for that phone.
    answer: (phone: string, reply: JsonMap) => pending.get(phone)!(reply),
  };
}

async function checkout(api: ApiService) {
  const rig = await homeRig({
    page: () => <ConfirmOrderScreen />,
    device: { mpinPromptOff: true, mpin: undefined },
    services: { api },
  });
  // Two at ₹100 with 0% GST make the ₹200 bill that the totals below rely on.
  act(() => rig.holders.get(OrdersProvider).addToCart(new CartItem(chai, 2)));
  return rig;
}
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('checkout', () => {
  it('a lookup answered after the phone changed is dropped: the later number’s customer stays', async () => {
    const { api, answer } = heldLookups();
    await checkout(api);
    type('Customer phone', '9876543210');
    // Dropping a digit and typing another leaves two different numbers waiting, both answered
    // below.
    type('Customer phone', '987654321');
    type('Customer phone', '9876543211');
    await act(async () =>
      answer('9876543211', { customer: { id: 'cus_b', name: 'Bharti', phone: '9876543211' } }),
    );
    await waitFor(() =>
      expect(screen.getByLabelText<HTMLInputElement>('Customer name').value).toBe('Bharti'),
    );
    await act(async () =>
      answer('9876543210', { customer: { id: 'cus_a', name: 'Arjun', phone: '9876543210' } }),
    );
    // Leaves the late reply 20 ms to reach the screen. Without the pause, the check could pass
    // before a wrong overwrite showed.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByLabelText<HTMLInputElement>('Customer name').value).toBe('Bharti');
    expect(screen.getByText(/^Balance ₹300\.00/)).toBeTruthy();
  });

  it('a negative discount counts as nothing: the row shows -₹0.00 and the total is the bill', async () => {
    const { api } = heldLookups();
    await checkout(api);
    type('Discount (₹)', '-50');
    expect(screen.getByRole('row', { name: 'Discount' }).textContent).toContain('-₹0.00');
    // Taking -50 off the bill as it stands would give 200 + 50 = 250, so ₹200.00 proves it was
    // ignored.
    expect(screen.getByRole('row', { name: 'Total' }).textContent).toContain('₹200.00');
  });
});
