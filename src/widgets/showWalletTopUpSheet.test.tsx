// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_BUSINESS_ID } from '../../sandbox/seed';
import { fakeServices, withServices } from '../app/fakeServices.testkit';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { signedInClient } from '../services/api/signedInClient.testkit';
import { snackBars } from '../ui/snackBars';
import { WalletTopUpSheet, type WalletTopUpArgs } from './showWalletTopUpSheet';

/**
 * A getter, not a sandbox: call it at the point of use instead of keeping its result across tests.
 */
const sandbox = withSandbox();
const B = DEMO_BUSINESS_ID;
/**
 * The route as a pattern; the same string picks requests out of the log and names the ones to
 * answer, fail or cut.
 */
const TOPUP = '/businesses/:b/customers/:c/wallet/topup';

// snackBars is one object shared by the tests, so a message left by an earlier one could satisfy a
// later check of snackBars.current.
beforeEach(() => {
  snackBars.attached = true;
  snackBars.hide();
});
afterEach(cleanup);

/** A customer of the test's own holding ₹250.00, and the sheet over a real client. */
async function rig(args: Partial<WalletTopUpArgs> = {}) {
  // Copies the first seeded customer under an id of its own, so the top-ups counted below are this
  // test's. The 25,000 paise must agree with the balanceInr of 250 given to the sheet, or the
  // expected balances no longer add up.
  sandbox().state.customers.push({
    ...sandbox().state.customers[0]!,
    id: 'cus_topup',
    walletBalancePaise: 25_000,
  });
  const api = await signedInClient(sandbox(), 'usr_owner');
  const close = vi.fn();
  render(
    withServices(
      <WalletTopUpSheet
        businessId={B}
        customerId="cus_topup"
        suggestedInr={undefined}
        balanceInr={250}
        {...args}
        close={close}
      />,
      fakeServices({ api }),
    ),
  );
  const amount = screen.getByLabelText('Amount (₹)') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(amount, { target: { value: text } });
  // Looked up afresh on each call, because the button's text changes with the amount and gives way
  // to a spinner during a request.
  const add = () => screen.getByRole('button', { name: /^Add/ });
  // What the sandbox really credited, whereas sent() below reads what the sheet asked for; the two
  // differ when a request is refused.
  const topUps = () => sandbox().state.loyalty.topUps.filter((t) => t.customerId === 'cus_topup');
  const sent = async () =>
    (await sandbox().control.log({ method: 'POST', path: TOPUP })).map((e) => ({
      body: e.body as Record<string, unknown>,
      key: e.headerValues['idempotency-key'],
    }));
  return { amount, type, add, close, topUps, sent };
}

describe('the wallet top-up sheet', () => {
  // Only a suggestion above zero fills the field, with two decimals; the others leave it empty
  // rather than showing "0.00" or "-20.00".
  it.each([
    [150, '150.00'],
    [0, ''],
    [-20, ''],
    [undefined, ''],
  ])('a suggestion of %s opens with "%s"', async (suggestedInr, shown) => {
    const r = await rig({ suggestedInr });
    expect(r.amount.value).toBe(shown);
  });

  it('an amount that is no number leaves "Add" disabled; 99.999 goes as 100 and the green line names the new balance', async () => {
    const r = await rig();
    // "1.2.3" passes the field's character filter but does not parse, so it counts as 0. The
    // oversized figure has to stay last, since its message is looked for after the loop.
    for (const text of ['1.2.3', '', '12345678901']) {
      r.type(text);
      expect(r.add().textContent).toBe('Add');
      expect(r.add()).toHaveProperty('disabled', true);
    }
    // Ten digits of rupees are a stuck key, not a top-up: said under the field.
    screen.getByText('That figure is too large: use at most 9 digits before the point');
    r.type('99.999');
    fireEvent.click(r.add());
    await waitFor(() => expect(r.close).toHaveBeenCalledTimes(1));
    // The 250 held before plus the 100 that was sent, not 99.999.
    expect(r.close.mock.calls[0]![0]).toBe(350);
    expect((await r.sent())[0]!.body).toEqual({ amountInr: 100, method: 'cash', note: 'Top-up at billing' });
    expect(snackBars.current).toMatchObject({
      tone: 'success',
      text: 'Wallet topped up ₹100.00 via CASH — balance ₹350.00',
    });
  });

  // Each canned reply is unlike 250 + 150 = 400, which shows that the sheet takes the server's
  // figure over its own sum. The canned answer credits nothing in the sandbox, so the wallet read
  // in the last case still gives 250.
  it.each([
    ['balancePaise', { wallet: { balancePaise: 25050 } }, 250.5, 0],
    ['balanceInr', { balanceInr: 250.5 }, 250.5, 0],
    ['neither: the wallet is read', {}, 250, 1],
  ])('a top-up reply with %s', async (_name, body, balance, reads) => {
    const r = await rig({ suggestedInr: 150 });
    await sandbox().control.canned({ method: 'POST', path: TOPUP, status: 200, body, count: 1 });
    // Empties the log after the setup, so that the count of wallet reads covers just what the
    // click causes.
    await sandbox().control.clearLog();
    fireEvent.click(r.add());
    await waitFor(() => expect(r.close).toHaveBeenCalledWith(balance));
    expect(
      await sandbox().control.log({ method: 'GET', path: '/businesses/:b/customers/:c/wallet' }),
    ).toHaveLength(reads);
  });

  it('a failure keeps the sheet with its amount; CARD then goes with the same key', async () => {
    const r = await rig({ suggestedInr: 150 });
    await sandbox().control.fail({ path: TOPUP, status: 503, count: 1 });
    fireEvent.click(r.add());
    await waitFor(() => expect(snackBars.current?.tone).toBe('error'));
    expect(r.close).not.toHaveBeenCalled();
    expect(r.amount.value).toBe('150.00');
    fireEvent.click(screen.getByRole('radio', { name: 'CARD' }));
    fireEvent.click(r.add());
    await waitFor(() => expect(r.close).toHaveBeenCalledWith(400));
    const [first, second] = await r.sent();
    expect(second!.body.method).toBe('card');
    // The key belongs to the sheet, not to the attempt or the method, so changing to CARD must not
    // renew it.
    expect(second!.key).toBe(first!.key);
    expect(snackBars.current?.text).toBe('Wallet topped up ₹150.00 via CARD — balance ₹400.00');
  });

  // The cut request was credited although its reply never arrived. Sending 200 under the same key
  // then conflicts with the stored 150, and the sandbox still holds a single top-up.
  it('after a cut reply, another amount under the same key is refused in red: the wallet holds one top-up', async () => {
    const r = await rig({ suggestedInr: 150 });
    await sandbox().control.cut({ path: TOPUP, count: 1 });
    fireEvent.click(r.add());
    await waitFor(() => expect(snackBars.current?.tone).toBe('error'));
    r.type('200');
    fireEvent.click(r.add());
    // Waits for the text, not the tone: the tone is already "error" from the first attempt and
    // would pass at once.
    await waitFor(() => expect(snackBars.current?.text).toMatch(/different request|already used/i));
    expect(r.close).not.toHaveBeenCalled();
    expect(r.topUps()).toHaveLength(1);
  });

  // The empty reply forces a wallet read, and that read fails. The sheet then falls back on 250 +
  // 150 = 400 for its answer but leaves the balance out of the message, as the server never
  // confirmed it.
  it('credited but the balance read after failed: green without the balance, closed with the old balance plus the amount', async () => {
    const r = await rig({ suggestedInr: 150 });
    await sandbox().control.canned({ method: 'POST', path: TOPUP, status: 200, body: {}, count: 1 });
    await sandbox().control.fail({
      method: 'GET',
      path: '/businesses/:b/customers/:c/wallet',
      status: 500,
      count: 1,
    });
    fireEvent.click(r.add());
    await waitFor(() => expect(r.close).toHaveBeenCalledWith(400));
    expect(snackBars.current).toMatchObject({ tone: 'success', text: 'Wallet topped up ₹150.00 via CASH' });
  });
});
