// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fakeServices } from '../../app/fakeServices.testkit';
import { FakePreferences } from '../../platform/preferences/FakePreferences';
import { SettingsProvider } from '../../providers/SettingsProvider';
import type { PhoneAuthService } from '../../services/auth/PhoneAuthService';
import { Navigator } from '../../ui/Navigator';
import { NavigatorView } from '../../ui/NavigatorView';
import { OverlayHost } from '../../ui/OverlayHost';
import { appNavigator } from '../../ui/appNavigator';
import { loadOverlayCode } from '../../ui/loadOverlayCode';
import { snackBars } from '../../ui/snackBars';
import { FakeAuthService, fakeSession } from '../auth/fakeSession.testkit';
import { SettingsScreen } from './SettingsScreen';

/**
 * vi.mock is moved above the imports, so the object its factory uses is made with vi.hoisted to
 * exist by then. Tests set token to choose what the code sheet returns; undefined plays a sheet
 * closed without a code.
 */
const sheet = vi.hoisted(() => ({ token: undefined as string | undefined }));
vi.mock('../../widgets/showPhoneOtpSheet', () => ({ showPhoneOtpSheet: async () => sheet.token }));

// Done once up front, so no test has to wait for the overlay code in the middle of its own steps.
beforeAll(loadOverlayCode);
afterEach(cleanup);

/**
 * Mounts the hub over fake services and returns the session with its navigator, so tests can
 * inspect both. Options left out mean a known business and a phone service that is available.
 */
async function showHub(opts: { business?: boolean; phoneAvailable?: boolean } = {}) {
  const service = new FakeAuthService();
  service.mpinSet = false;
  // Replaced before fakeSession is built, so the session never gets to see a cached business.
  if (opts.business === false) service.cachedBusiness = async () => undefined;
  const phone = { isAvailable: opts.phoneAvailable ?? true } as PhoneAuthService;
  const session = await fakeSession(service, fakeServices({ phone }));
  if (opts.business === false) {
    // Signed in as the owner, but the business is not known.
    session.auth.status = 'authenticated';
    // Set by hand because the role decides which tiles the hub offers, and no business is there to
    // accompany it.
    session.auth.role = 'business_owner';
  }
  session.holders.add(new SettingsProvider({ preferences: new FakePreferences() }));
  // The hub gets a navigator of its own, while the overlay host listens to the app's one, where
  // dialogs and sheets open.
  const navigator = new Navigator();
  navigator.reset(() => <SettingsScreen />, '/');
  render(
    session.wrap(
      <>
        <NavigatorView navigator={navigator} />
        <OverlayHost navigator={appNavigator()} />
      </>,
    ),
  );
  return { ...session, navigator };
}

describe('SettingsScreen', () => {
  // Covers the defaults: a missing business gives no card, and the footer switch falls back to
  // true.
  it('without a business: no header card, the footer switch on, the language Hinglish', async () => {
    await showHub({ business: false });
    expect(screen.queryByLabelText('Signed-in business')).toBeNull();
    expect(
      (screen.getByRole('switch', { name: '"Bill by Orvanta" footer' }) as HTMLInputElement).checked,
    ).toBe(true);
    expect(screen.getByText('Daily summary in Hinglish')).toBeTruthy();
  });

  it('a linked phone is named as prettyPhone writes it', async () => {
    const { service } = await showHub();
    sheet.token = 'proof';
    fireEvent.click(await screen.findByRole('button', { name: 'Link phone for sign-in' }));
    await waitFor(() =>
      expect(snackBars.current?.text).toBe('Phone linked: +91 98765 43210. You can now sign in with it.'),
    );
    // Proves that the token from the sheet reached the auth service once and unchanged.
    expect(service.linkCalls).toEqual(['proof']);
  });

  it('a closed code sheet links nothing; a failed link says so in red', async () => {
    const { service } = await showHub();
    // The snack bar holder is shared by the tests and cleanup does not reset it, so a message from
    // the test before could break the null check below.
    snackBars.hide();
    sheet.token = undefined;
    fireEvent.click(await screen.findByRole('button', { name: 'Link phone for sign-in' }));
    // Nothing happens when the sheet is closed, so there is no change to wait for; a short pause
    // gives the tap's async steps time to run.
    await new Promise((r) => setTimeout(r, 20));
    // Both halves matter: no link call was made, and closing the sheet is not reported as an
    // error.
    expect([service.linkCalls, snackBars.current]).toEqual([[], null]);
    sheet.token = 'proof';
    service.linkReply = new Error('offline');
    fireEvent.click(screen.getByRole('button', { name: 'Link phone for sign-in' }));
    await waitFor(() => expect(snackBars.current?.tone).toBe('error'));
  });

  it('"Logout" signs out, then takes the navigator back to its first page', async () => {
    const { auth, navigator } = await showHub();
    // A second page makes the final check meaningful, since the stack has to shrink from two
    // routes to one.
    void navigator.push(() => <p>Above</p>);
    // The hub stays mounted under the page above it.
    fireEvent.click(
      within(document.querySelector('[data-route]')!).getByRole('button', { name: 'Logout', hidden: true }),
    );
    await waitFor(() => expect(auth.status).toBe('unauthenticated'));
    // Waited for separately because the hub pops its pages after logout has resolved, which is
    // later than the status change.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });
});
