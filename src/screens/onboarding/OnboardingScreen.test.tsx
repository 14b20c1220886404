// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/read';
import { fakeSession } from '../auth/fakeSession.testkit';
import { OnboardingScreen } from './OnboardingScreen';

/**
 * Renders the screen on a fake session and hands back what a test can observe. The save method on
 * the session's API object is replaced before rendering, so what the screen saves lands in `sent`.
 * `finished` is returned as a function because a plain number would be copied into the result
 * while still 0.
 */
async function showOnboarding(opts: { signedOut?: boolean } = {}) {
  const session = await fakeSession();
  const sent: JsonMap[] = [];
  Object.assign(session.service.api, {
    updateMyBusiness: async (fields: JsonMap) => {
      sent.push(fields);
      return {};
    },
  });
  // Cleared before the render, while the rest of the fake session stays, to reach the branch of
  // submit that finds no business.
  if (opts.signedOut) session.auth.business = undefined;
  let finished = 0;
  render(session.wrap(<OnboardingScreen onFinished={() => finished++} />));
  return { ...session, sent, finished: () => finished };
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = () => fireEvent.click(screen.getByRole('button', { name: 'Continue' }));

// Unmounts the page after each test, so the next lookup of "Continue" meets one button instead of
// two.
afterEach(cleanup);

describe('OnboardingScreen', () => {
  it('both fields blank: both sentences at once, nothing saved, the page stays', async () => {
    const { sent, finished } = await showOnboarding();
    // Three spaces are typed to show that whitespace counts as blank, just like the untouched
    // city.
    type('Business name', '   ');
    press();
    expect(screen.getByText('Name is required')).toBeTruthy();
    expect(screen.getByText('City is required')).toBeTruthy();
    expect([sent, finished()]).toEqual([[], 0]);
  });

  it('saves name and city trimmed with the chosen type, then goes home', async () => {
    const { sent, finished, auth } = await showOnboarding();
    type('Business name', '  Marvu Tea Stall ');
    type('City', ' Mumbai ');
    fireEvent.change(screen.getByLabelText('Business type'), { target: { value: 'sweet-shop' } });
    press();
    // Checked straight after the click, with no waiting: leaving the page must not depend on the
    // save being answered.
    expect(finished()).toBe(1);
    await waitFor(() =>
      expect(sent).toEqual([{ name: 'Marvu Tea Stall', city: 'Mumbai', category: 'sweet-shop' }]),
    );
    expect(auth.business?.name).toBe('Marvu Tea Stall');
  });

  it('values equal to the held ones send nothing and still go home', async () => {
    const { sent, finished, auth } = await showOnboarding();
    // Set after the render, which works because submit reads the business when pressed. The type
    // needs no choosing, since the select starts at 'tea-stall'.
    auth.business = auth.business!.copyWith({ city: 'Pune', category: 'tea-stall' });
    type('Business name', 'Chai Point');
    type('City', 'Pune');
    press();
    // Lets pending promise work run first, so an empty `sent` means that no request was made, not
    // that one was still on its way.
    await new Promise((r) => setTimeout(r, 0));
    expect([sent, finished()]).toEqual([[], 1]);
  });

  it('without a business, Continue validates and does nothing else', async () => {
    const { sent, finished } = await showOnboarding({ signedOut: true });
    type('Business name', 'X');
    type('City', 'Y');
    press();
    expect(screen.queryByText('Name is required')).toBeNull();
    expect([sent, finished()]).toEqual([[], 0]);
  });
});
