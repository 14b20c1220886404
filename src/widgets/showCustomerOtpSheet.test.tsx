// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_BUSINESS_ID } from '../../sandbox/seed';
import { fakeServices, withServices } from '../app/fakeServices.testkit';
import { FakeClock } from '../platform/clock/FakeClock';
import { SandboxPhoneCodeAuth } from '../platform/phoneCodeAuth/SandboxPhoneCodeAuth';
import { DiscountApprover } from '../providers/DiscountApprover';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { signedInClient } from '../services/api/signedInClient.testkit';
import { FirebasePhoneAuthService } from '../services/auth/FirebasePhoneAuthService';
import type { CustomerOtpResult } from '../utils/CustomerOtpResult';
import { CustomerOtpSheet, type CustomerOtpSheetArgs } from './showCustomerOtpSheet';

/**
 * A function, called inside the helpers and tests whenever they need the sandbox's url or its
 * controls.
 */
const sandbox = withSandbox();
/**
 * Ten digits without a country code, as a bill would hold it; enterCode puts +91 in front when
 * asking for the code.
 */
const PHONE = '9876543210';
/**
 * A route pattern for the sandbox controls, with a placeholder for the business id. The canned
 * replies and the delay below both target it.
 */
const REDEEM = '/businesses/:b/loyalty/redeem-otp';
/**
 * One approver of each role, so the tests can tell which of the two ends up in the result.
 */
const manager = new DiscountApprover('usr_manager', 'Ravi', 'staff_manager');
const owner = new DiscountApprover('usr_owner', 'Priya', 'business_owner');

afterEach(cleanup);

/**
 * Renders the sheet with working defaults: online, valid phone, two approvers. The overrides are
 * spread after the defaults but before close, so a test can change any input yet still gets the
 * mock that records results.
 */
async function rig(args: Partial<CustomerOtpSheetArgs> = {}) {
  const api = await signedInClient(sandbox(), 'usr_cashier');
  const phone = new FirebasePhoneAuthService({
    port: new SandboxPhoneCodeAuth(sandbox().url),
    clock: new FakeClock(),
  });
  const close = vi.fn<(r?: CustomerOtpResult) => void>();
  render(
    withServices(
      <CustomerOtpSheet
        approvers={[manager, owner]}
        businessId={DEMO_BUSINESS_ID}
        customerPhone={PHONE}
        offline={false}
        thresholdPaise={50_000}
        amountInr={650}
        {...args}
        close={close}
      />,
      fakeServices({ api, phone }),
    ),
  );
  // The body sits under a Suspense boundary, so the title may not be there on the first render;
  // later queries need it to be.
  await screen.findByText('Customer OTP needed');
  return { close };
}

const tab = (id: string) => screen.getByTestId(`customer-otp-tab-${id}`);
const pin = () => screen.getByTestId('customer-otp-pin') as HTMLInputElement;
const overrideButton = () => screen.getByTestId('customer-otp-override-submit') as HTMLButtonElement;
const typePin = (text: string) => fireEvent.change(pin(), { target: { value: text } });
async function chooseManager(name: string) {
  // MUI's select opens on mouse down, not on click, and its options appear in a separate listbox.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Overriding manager' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByText(name));
}

/** Sends the code to the bill's phone and types what the phone-code double sent. */
async function enterCode() {
  fireEvent.click(screen.getByTestId('phone-otp-send'));
  const codeField = await screen.findByTestId('phone-otp-code');
  // %2B is an encoded plus sign, so the query asks for +919876543210. A bare plus would be read as
  // a space and match no number.
  const res = await fetch(`${sandbox().url}/__sandbox/phone/last-code?phone=%2B91${PHONE}`);
  const { code } = (await res.json()) as { code: string };
  // Typing the code is the last step: no confirm button is pressed, and the callers simply wait
  // for the outcome.
  fireEvent.change(codeField, { target: { value: code } });
}

describe('the customer OTP sheet: how it opens', () => {
  // The code tab needs both a valid phone and a connection. The second case fails only the
  // connection and the third only the phone, so each condition is proved separately.
  it.each([
    ['a valid phone online', 'otp', PHONE, false],
    ['offline', 'override', PHONE, true],
    ['a 9-digit phone', 'override', '987654321', false],
  ])('%s opens on the %s tab', async (_name, mode, customerPhone, offline) => {
    await rig({ customerPhone, offline });
    expect(tab(mode).getAttribute('aria-selected')).toBe('true');
    // Comparing presence with the flag checks both directions: the note shows offline and is
    // absent online.
    expect(screen.queryByTestId('customer-otp-offline') !== null).toBe(offline);
    if (customerPhone.length === 9) {
      expect(screen.getByTestId('customer-otp-bad-phone').textContent).toContain('(987654321)');
    }
  });

  // The limit is in paise and the spending in rupees: 50_000 reads as ₹500 and 650 as ₹650.00.
  // Zero and unknown both drop the whole bracket.
  it.each([
    [
      50_000,
      'This bill spends ₹650.00 of the customer’s points / membership (limit without OTP ₹500). The customer',
    ],
    [0, 'This bill spends ₹650.00 of the customer’s points / membership. The customer'],
    [undefined, 'This bill spends ₹650.00 of the customer’s points / membership. The customer'],
  ])('a limit of %s paise in the summary', async (thresholdPaise, start) => {
    await rig({ thresholdPaise });
    // Brackets and dots are escaped so they match literally, "(limit" becoming "\(limit". The
    // pattern is anchored at the start only, leaving the rest of the sentence free.
    expect(screen.getByTestId('customer-otp-summary').textContent).toMatch(
      new RegExp(`^${start.replace(/[().]/g, '\\$&')}`),
    );
  });
});

describe('the manager override', () => {
  it('with two approvers none is chosen; the PIN takes 4 to 6 digits only; the result carries both and nothing is sent', async () => {
    const r = await rig({ offline: true });
    // Cleared after the sheet is up, so requests made while signing in do not count in the check
    // at the end.
    await sandbox().control.clearLog();
    typePin('1234');
    // The PIN is valid here; the button is held back only by the missing manager.
    expect(overrideButton().disabled).toBe(true);
    await chooseManager('Priya (Owner)');
    // Each row holds what is typed, what the field keeps and whether the override may be sent.
    // Letters and spaces are dropped before the length is judged.
    for (const [typed, kept, ok] of [
      ['123', '123', false],
      ['12a34', '1234', true],
      ['12345', '12345', true],
      // Pasted too long, the PIN is kept whole and refused, never sent as its first six digits.
      ['1234567', '1234567', false],
      ['12 34 56', '123456', true],
    ] as const) {
      typePin(typed);
      expect(pin().value).toBe(kept);
      expect(overrideButton().disabled).toBe(!ok);
    }
    expect(pin().type).toBe('password');
    expect(pin().autocomplete).toBe('off');
    // A tab switch keeps the PIN and the manager.
    fireEvent.click(tab('otp'));
    fireEvent.click(tab('override'));
    expect(pin().value).toBe('123456');
    fireEvent.click(overrideButton());
    expect(r.close).toHaveBeenCalledTimes(1);
    // The last row of the loop, '12 34 56', left 123456 in the field, and that is the PIN handed
    // over.
    expect(r.close.mock.calls[0]![0]).toMatchObject({ managerUserId: 'usr_owner', managerPin: '123456' });
    expect(r.close.mock.calls[0]![0]!.benefitToken).toBeUndefined();
    // An empty log proves that the override made no request of its own.
    expect(await sandbox().control.log()).toEqual([]);
  });

  it('with one approver that one is chosen and the PIN has the focus; with none, the note and no form', async () => {
    await rig({ offline: true, approvers: [manager] });
    // Focus depends on two things at once: a single approver, and a sheet that opened on the
    // override tab, which offline ensures.
    expect(document.activeElement).toBe(pin());
    typePin('4821');
    expect(overrideButton().disabled).toBe(false);
    // Removes the first sheet within the same test; otherwise both would be on the page and
    // lookups by test id would find two matches.
    cleanup();
    await rig({ offline: true, approvers: [] });
    expect(screen.getByTestId('customer-otp-no-approvers').textContent).toContain(
      'set "My discount PIN", then try again.',
    );
    expect(screen.queryByTestId('customer-otp-pin')).toBeNull();
  });
});

describe('the code sent to the customer, against the phone-code double', () => {
  it('a verified code closes with the benefit token and its expiry', async () => {
    const r = await rig();
    await enterCode();
    await waitFor(() => expect(r.close).toHaveBeenCalledTimes(1));
    const result = r.close.mock.calls[0]![0]!;
    // The token differs from run to run, so only its shape is checked: at least ten characters in
    // a row without a space.
    expect(result.benefitToken).toMatch(/\S{10,}/);
    expect(result.expiresAt).toBeDefined();
  });

  // One refusal by the server and one success without a usable token. Both must end in a message,
  // not in a closed sheet.
  it.each([
    [
      'PHONE_MISMATCH',
      { status: 403, body: { error: 'PHONE_MISMATCH', message: 'x' } },
      'That code was verified on a different number than the customer on this bill.',
    ],
    [
      'an empty token',
      { status: 200, body: { benefitToken: '', expiresAt: '2030-01-01T00:00:00Z' } },
      'Server returned no benefit token',
    ],
  ])('%s keeps the sheet open with its sentence', async (_name, reply, sentence) => {
    const r = await rig();
    // Replaces a single reply, set before the code is typed because typing it triggers the redeem
    // call.
    await sandbox().control.canned({ method: 'POST', path: REDEEM, count: 1, ...reply });
    await enterCode();
    expect((await screen.findByTestId('customer-otp-error')).textContent).toBe(sentence);
    expect(r.close).not.toHaveBeenCalled();
  });

  it('an unparsable expiry still closes, without one', async () => {
    const r = await rig();
    await sandbox().control.canned({
      method: 'POST',
      path: REDEEM,
      status: 200,
      count: 1,
      body: { benefitToken: 'tok_1', expiresAt: 'soon' },
    });
    await enterCode();
    await waitFor(() => expect(r.close).toHaveBeenCalledTimes(1));
    // The token alone is enough to close; 'soon' cannot be read as a date, so the expiry is
    // undefined.
    expect(r.close.mock.calls[0]![0]).toMatchObject({ benefitToken: 'tok_1', expiresAt: undefined });
  });

  it('while the redeem call runs, the tabs, close, manager, PIN and override are disabled', async () => {
    const r = await rig({ approvers: [manager] });
    // Holds the reply back for 1.5 seconds, which leaves time to inspect the sheet while the call
    // is running.
    await sandbox().control.delay({ method: 'POST', path: REDEEM, ms: 1500, count: 1 });
    await enterCode();
    await waitFor(() => expect((tab('override') as HTMLButtonElement).disabled).toBe(true));
    expect((tab('otp') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    expect(pin().disabled).toBe(true);
    expect(overrideButton().disabled).toBe(true);
    // The override panel is hidden while the code tab is active, so the role query must include
    // hidden elements. MUI's combobox is not a native control, hence aria-disabled in place of the
    // disabled property.
    expect(
      screen
        .getByRole('combobox', { name: 'Overriding manager', hidden: true })
        .getAttribute('aria-disabled'),
    ).toBe('true');
    await act(async () => {
      // The wait is longer than waitFor's default of one second, since the reply itself takes 1.5
      // seconds. It also lets the call finish before the test ends.
      await waitFor(() => expect(r.close).toHaveBeenCalledTimes(1), { timeout: 4000 });
    });
  });
});
