// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../services/api/ApiException';
import { OverlayHost } from '../../ui/OverlayHost';
import { appNavigator } from '../../ui/appNavigator';
import type { JsonMap } from '../../utils/read';
import type { UnsentOutbox } from './confirmFullSignOut';
import { fakeSession, FakeAuthService } from './fakeSession.testkit';
import { trustedVerifyUrl, VerifyPhoneScreen, type PhoneCodeEntry } from './VerifyPhoneScreen';
import { loadOverlayCode } from '../../ui/loadOverlayCode';

/**
 * The /me reply that keeps the gate closed. extra is spread last, so it can add a phone or
 * verifyUrl and could also replace the two defaults.
 */
const required = (extra: JsonMap = {}): JsonMap => ({
  phoneVerification: { required: true, verified: false, ...extra },
});
const released: JsonMap = { phoneVerification: { required: true, verified: true, phone: '+919876543210' } };

/**
 * Only the pending count can differ from zero. drainOnce does nothing, so that count stays as set
 * for the whole test.
 */
class Outbox implements UnsentOutbox {
  constructor(public active = 0) {}
  async activePendingCount() {
    return this.active;
  }
  async deadLetterCount() {
    return 0;
  }
  async drainOnce() {}
  async retryDeadLetters() {}
}

/**
 * Builds the session, renders the screen and returns the session together with the options the
 * code sheet was asked with. me lists the /me replies in order, and the first is already in force
 * when this returns.
 */
async function showVerify(opts: {
  me: (JsonMap | Error)[];
  sms?: string | null;
  opened?: string[];
  openResult?: boolean;
  outbox?: Outbox;
  configure?: (s: FakeAuthService) => void;
}) {
  const service = new FakeAuthService();
  service.mpinSet = false;
  // Replies and configure are applied before fakeSession, because the session takes its first /me
  // reply while it is being built.
  service.meReplies = opts.me;
  opts.configure?.(service);
  const session = await fakeSession(service);
  const asked: unknown[] = [];
  // sms has three meanings: left out, the device cannot receive codes and the web page is offered;
  // null, the sheet opens but closes without a code; a string, the sheet returns it as the proof.
  const phoneCodes: PhoneCodeEntry = {
    isAvailable: opts.sms !== undefined,
    prove: async (o) => {
      asked.push(o);
      return opts.sms ?? undefined;
    },
  };
  render(
    session.wrap(
      <>
        <VerifyPhoneScreen
          outbox={opts.outbox ?? new Outbox()}
          phoneCodes={phoneCodes}
          verifyHosts={['orvanta.example']}
          openUrl={(u) => {
            // Addresses are noted only when the screen really tries to open one, so an empty list
            // shows that a link was refused beforehand.
            opts.opened?.push(u);
            return opts.openResult ?? true;
          }}
        />
        <OverlayHost navigator={appNavigator()} />
      </>,
    ),
  );
  return { ...session, asked };
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// Takes the rendered screen down after each test; otherwise getByRole would also find the buttons
// of earlier ones and fail on several matches.
afterEach(cleanup);

beforeAll(loadOverlayCode);

describe('VerifyPhoneScreen over SMS', () => {
  it('links the proven number; once /me releases the gate it says so', async () => {
    const { auth, service, asked } = await showVerify({ me: [required({ phone: '9876543210' }), released], sms: 'tok' });
    // Signed in and blocked at once is the starting state the screen is made for, so it is checked
    // before the first click.
    expect(auth.status).toBe('authenticated');
    expect(auth.phoneVerificationBlocking).toBe(true);
    expect(screen.getByText('On file: +91 98765 43210')).toBeTruthy();
    click('Verify by SMS');
    expect(await screen.findByText('Verified +91 98765 43210.')).toBeTruthy();
    // Comparing the whole list also proves that the sheet was opened just once.
    expect(asked).toEqual([expect.objectContaining({ title: 'Verify your mobile number', confirmLabel: 'Verify' })]);
    expect(service.linkCalls).toEqual(['tok']);
    expect(auth.phoneVerificationBlocking).toBe(false);
  });

  // Columns: name, reply to the link call, /me replies, expected alert. In the first row the next
  // /me would release the gate, yet the failure is shown because no linked number came back. In
  // the last the link succeeds, but the gate still blocks, so it is announced as an alert too.
  it.each([
    ['a reply without "phone"', { phone: undefined } as JsonMap, [required(), released], 'Could not verify that number — try again.'],
    [
      'a refused link',
      new ApiException('bad', { statusCode: 401, error: 'PHONE_TOKEN_INVALID' }),
      [required()],
      'That code could not be verified — request a new one.',
    ],
    [
      'a link the server has not released yet',
      { phone: '+919876543210' } as JsonMap,
      [required()],
      'Verified +91 98765 43210, but the server has not released the check yet. Tap "I have verified" in a moment.',
    ],
  ])('%s', async (_name, linkReply, me, text) => {
    await showVerify({ me, sms: 'tok', configure: (s) => (s.linkReply = linkReply) });
    click('Verify by SMS');
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });

  it('a sheet closed without a code does nothing', async () => {
    const { service } = await showVerify({ me: [required()], sms: null });
    click('Verify by SMS');
    // Nothing is expected to appear, so there is nothing to wait for; the short pause gives
    // pending promises time to settle before the two absence checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(service.linkCalls).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('VerifyPhoneScreen over the web page', () => {
  it('without a page: the button is off and the note says so', async () => {
    // Three spaces count as no link. The screen only tests whether verifyUrl is empty, and '   '
    // would pass that, so the blank has to be dropped before it reaches the screen.
    await showVerify({ me: [required({ verifyUrl: '   ' })] });
    expect(
      screen.getByText(
        'This device cannot receive the code inside the app yet, so the check happens on our website — it takes a minute.',
      ),
    ).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Open the verification page' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/^The server has not sent a verification link yet\./)).toBeTruthy();
  });

  // The first two rows are refused before the opener is called, so their true in the third column
  // has no effect. The second uses an allowed host, which leaves plain http as the reason for
  // refusal.
  it.each([
    ['a page on another host', 'https://evil.example/verify', true, 'That verification link looks wrong — contact support.', []],
    ['a plain-http page', 'http://app.orvanta.example/v', true, 'That verification link looks wrong — contact support.', []],
    [
      'a browser that does not open',
      'https://app.orvanta.example/v?b=1',
      false,
      'Could not open the browser. Open https://app.orvanta.example/v?b=1 yourself, then tap "I have verified".',
      ['https://app.orvanta.example/v?b=1'],
    ],
  ])('%s', async (_name, verifyUrl, openResult, text, expectedOpened) => {
    const opened: string[] = [];
    await showVerify({ me: [required({ verifyUrl })], opened, openResult });
    click('Open the verification page');
    // Opening the page involves no await, so the alert is there right after the click and needs no
    // findBy.
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(opened).toEqual(expectedOpened);
  });

  it('"I have verified — check again": still blocking, a failed /me, then released', async () => {
    // The first reply starts the session blocked; the other three answer the three presses in
    // turn.
    const { auth } = await showVerify({ me: [required(), required(), new Error('offline'), released] });
    click('I have verified — check again');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Not verified yet. Finish the steps in the browser, then tap this again.',
    );
    click('I have verified — check again');
    // The second press ends with the same sentence as the first, so the text cannot tell when it
    // is done. The button is disabled while the check runs, and being enabled again marks the end.
    await waitFor(() => expect(screen.getByRole('button', { name: 'I have verified — check again' })).toHaveProperty('disabled', false));
    expect(screen.getByRole('alert').textContent).toBe('Not verified yet. Finish the steps in the browser, then tap this again.');
    click('I have verified — check again');
    expect((await screen.findByRole('status')).textContent).toBe('Verified — opening your restaurant.');
    expect(auth.phoneVerificationBlocking).toBe(false);
  });
});

describe('VerifyPhoneScreen sign-out', () => {
  it('asks about unsent orders before the full sign-out', async () => {
    const { auth, service } = await showVerify({ me: [required()], outbox: new Outbox(2) });
    // There are two buttons with this name: index 0 is in the top bar, index 1 at the foot of the
    // page.
    fireEvent.click(screen.getAllByRole('button', { name: 'Sign out' })[1]!);
    expect(await screen.findByText('2 unsent order(s) will be discarded — sync now?')).toBeTruthy();
    // While the question is open no sign-out may have reached the service; the single entry
    // expected further down comes from the confirmation.
    expect(service.fullSignOuts).toEqual([]);
    click('Discard and sign out');
    await waitFor(() => expect(auth.status).toBe('unauthenticated'));
    expect(service.fullSignOuts).toEqual([{}]);
    expect(auth.phoneVerification).toBeUndefined();
  });
});

// With orvanta.example allowed, the host itself and a real subdomain pass. The refused ones are a
// longer name that merely begins with it, one that ends with it without a dot before, a URL with
// user and password, another scheme, and text that does not parse.
describe('trustedVerifyUrl', () => {
  it.each([
    ['https://orvanta.example/verify', 'https://orvanta.example/verify'],
    ['https://app.orvanta.example/v', 'https://app.orvanta.example/v'],
    ['https://orvanta.example.evil.test/v', undefined],
    ['https://evilorvanta.example/v', undefined],
    ['https://user:pw@orvanta.example/v', undefined],
    ['javascript:alert(1)', undefined],
    ['not a url', undefined],
  ])('%s', (text, result) => {
    expect(trustedVerifyUrl(text, ['orvanta.example'])).toBe(result);
  });
});
