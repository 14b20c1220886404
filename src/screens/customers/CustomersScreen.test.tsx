// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Customer } from '../../models/Customer';
import { CustomerDetailScreen } from './CustomerDetailScreen';
import { CustomersScreen } from './CustomersScreen';
import { deferred, phoneSizedLayout, renderCustomerPage } from './customers.testkit';

// jsdom does no layout, so elements measure zero there, while the directory's virtual list picks
// its rows from the size of the scroller.
beforeAll(phoneSizedLayout);
// Unmounts the page after each test. Otherwise the next test's screen queries would also find the
// previous page's rows.
afterEach(cleanup);

/**
 * Pads the id to five digits, so id 3 gives the phone 9886000003 and rows with different ids get
 * different phones.
 */
const row = (id: string, name: string) => ({ id, phone: `98860${id.padStart(5, '0')}`, name });

/** A stand-in listCustomers whose replies the test hands out, one per call, in any order. */
function heldSearches() {
  // Filled in call order, so an index names the load: 0 is the one made on mount and 1 the first
  // typed search.
  const calls: { search: string | undefined; reply: ReturnType<typeof deferred<unknown[]>> }[] = [];
  return {
    calls,
    // The call is recorded before the promise is returned, so a test can count searches right
    // after typing, without waiting.
    listCustomers: (_b: string, search?: string) => {
      const reply = deferred<unknown[]>();
      calls.push({ search, reply });
      return reply.promise;
    },
  };
}

/**
 * A change event replaces the field's whole value, so each call stands for one keystroke that
 * leaves this text.
 */
const type = (text: string) => fireEvent.change(screen.getByLabelText('Search customers'), { target: { value: text } });

describe('customer directory', () => {
  // Four searches for one mount and three changes show that nothing is debounced or trimmed: the
  // mount's empty query goes out as undefined, while a single space is sent as it is.
  it('searches on every keystroke, the empty query without a search and blanks as typed', async () => {
    const api = heldSearches();
    await renderCustomerPage(() => <CustomersScreen />, { api });
    // The load on mount comes from an effect. Waiting for it fixes it as call 0 before typing adds
    // more.
    await waitFor(() => expect(api.calls).toHaveLength(1));
    type(' ');
    type(' a');
    type(' ab');
    expect(api.calls.map((c) => c.search)).toEqual([undefined, ' ', ' a', ' ab']);
  });

  it('the newest query wins: older replies and failures never touch the rows or the spinner', async () => {
    const api = heldSearches();
    await renderCustomerPage(() => <CustomersScreen />, { api });
    await waitFor(() => expect(api.calls).toHaveLength(1));
    await act(async () => api.calls[0]!.reply.resolve([]));
    type('p');
    type('pr');
    type('pri');
    // Load 1 is skipped because it is already answered. These are loads 2, 3 and 4, and 4 is the
    // newest.
    const [, p, pr, pri] = api.calls;
    // The newest reply lands first, which is the order that would let a late older reply overwrite
    // it.
    await act(async () => pri!.reply.resolve([row('3', 'Priya Sharma')]));
    expect(await screen.findByText('Priya Sharma')).toBeTruthy();
    await act(async () => p!.reply.resolve([row('1', 'Pooja Hegde'), row('2', 'Prithvi Raj')]));
    // Load 3 fails while 4 is the latest, so its catch branch changes nothing either.
    await act(async () => pr!.reply.reject(new Error('offline')));
    expect(screen.queryByText('Pooja Hegde')).toBeNull();
    expect(screen.getByText('Priya Sharma')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('a reply holding one unreadable customer fails the whole load and the previous rows stay', async () => {
    const api = heldSearches();
    await renderCustomerPage(() => <CustomersScreen />, { api });
    await waitFor(() => expect(api.calls).toHaveLength(1));
    await act(async () => api.calls[0]!.reply.resolve([row('1', 'Ananya Rao')]));
    expect(await screen.findByText('Ananya Rao')).toBeTruthy();
    type('a');
    // The first entry is readable and the second is not. Rows are converted as a whole before any
    // state is set, so Arjun must be missing too, and the spinner must still end.
    await act(async () => api.calls[1]!.reply.resolve([row('2', 'Arjun Mehta'), { id: 7, phone: '9811122233' }]));
    expect(screen.getByText('Ananya Rao')).toBeTruthy();
    expect(screen.queryByText('Arjun Mehta')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('titles a customer without a name by the phone, and a search finding nobody shows the empty state', async () => {
    const api = heldSearches();
    await renderCustomerPage(() => <CustomersScreen />, { api });
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // An empty name has to be treated like a missing one, leaving the phone as the title.
    await act(async () => api.calls[0]!.reply.resolve([{ id: 'c1', phone: '9811122233', name: '' }]));
    expect(await screen.findByText('9811122233')).toBeTruthy();
    type('zz');
    await act(async () => api.calls[1]!.reply.resolve([]));
    expect(screen.getByText('Your regulars start here')).toBeTruthy();
  });
});

describe('without a signed-in business', () => {
  // Every api method the two screens could reach records its name, so an empty list at the end
  // shows that no request went out.
  const noCalls = () => {
    const calls: string[] = [];
    const record = (name: string) => async () => {
      calls.push(name);
      return {};
    };
    return { calls, api: { listCustomers: record('listCustomers'), walletFor: record('walletFor'), httpClient: { get: record('history') } } };
  };

  it('the directory sends nothing and shows the empty state', async () => {
    const { calls, api } = noCalls();
    await renderCustomerPage(() => <CustomersScreen />, { api, business: false });
    expect(await screen.findByText('Your regulars start here')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it("the profile sends nothing, its figures come from the record and the wallet stays empty", async () => {
    const { calls, api } = noCalls();
    const record = new Customer({ id: 'c1', phone: '9886012345', name: 'Ananya Rao', tier: 'gold', pointsBalance: 820, totalSpent: 21480, visitCount: 46 });
    await renderCustomerPage(() => <CustomerDetailScreen customer={record} />, { api, business: false });
    const figures = await screen.findByRole('group', { name: 'Figures' });
    // textContent joins each value to its label without spaces, in the order points, orders, spent
    // and tier.
    expect(figures.textContent).toBe('820Points46Orders₹21,480SpentgoldTier');
    expect(screen.getByText('Add membership')).toBeTruthy();
    expect(screen.getByText('No orders yet.')).toBeTruthy();
    // No card and no error text: the wallet section was neither loaded nor failed.
    expect(screen.queryByText('Balance')).toBeNull();
    expect(screen.queryByText("Couldn't load wallet.")).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('a stored phone that cannot be a path segment', () => {
  // URL parsing drops the segments . and .., and an empty one leaves nothing to look up, so a path
  // built from them would point at a different resource.
  it.each(['', '.', '..'])('%j asks for no history: the figures come from the record beside the wallet', async (phone) => {
    const history: unknown[] = [];
    const api = {
      // The wallet is asked for by customer id, so it still loads, and -120 brings up the owing
      // line.
      walletFor: async () => ({ balanceInr: -120, transactions: [{ amountInr: -120, reason: 'shortfall' }] }),
      httpClient: { get: async (path: string) => void history.push(path) },
    };
    const record = new Customer({ id: 'c9', phone, name: 'Imran Sheikh', pointsBalance: 70, visitCount: 4 });
    await renderCustomerPage(() => <CustomerDetailScreen customer={record} />, { api });
    expect(await screen.findByText('Customer owes this amount')).toBeTruthy();
    // The record gives neither a spend nor a tier, hence ₹0 and bronze.
    expect(screen.getByRole('group', { name: 'Figures' }).textContent).toBe('70Points4Orders₹0SpentbronzeTier');
    expect(history).toEqual([]);
  });
});
