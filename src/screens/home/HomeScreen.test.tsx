// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackBars } from '../../ui/snackBars';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { HomeDrawerButton } from '../../widgets/HomeDrawerButton';
import { homeScaffoldKey } from '../../widgets/homeShell/homeScaffoldKey';
import { homeTabIndex } from '../../widgets/homeShell/homeTabIndex';
import { homeRig, type RigDevice } from './home.testkit';

// The tab index lives in a module and outlasts a rendered page, so a test that left it on another
// slot would change where the next one starts.
beforeEach(() => {
  homeTabIndex.value = 0;
});
// The page is unmounted first, then the shared drawer and snack bar state is reset, as unmounting
// does not clear either of them for the next test.
afterEach(() => {
  cleanup();
  homeScaffoldKey.closeDrawer();
  snackBars.hide();
});

const tabLabels = () =>
  within(screen.getByRole('navigation', { name: 'Home tabs' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

/**
 * A function, so that each rig gets its own device object: setting or declining the MPIN writes to
 * it, and a shared one would carry that into other tests.
 */
const noPrompt = (): RigDevice => ({ mpinPromptOff: true, mpin: undefined });

describe('home tabs by role', () => {
  // An empty list leaves the tabs to the role's own set. The cashier's row has a list, which
  // replaces that set, so only "Orders" remains beside "More".
  it.each([
    ['business_owner', [], ['Home', 'POS', 'Orders', 'Tables', 'Reports', 'More']],
    ['staff_waiter', [], ['POS', 'Tables', 'More']],
    ['staff_kitchen', [], ['Home', 'More']],
    ['staff_driver', [], ['Home', 'More']],
    ['staff_cashier', ['orders'], ['Orders', 'More']],
  ])('%s %j', async (role, permissions, labels) => {
    await homeRig({ role, permissions, device: noPrompt() });
    await waitFor(() => expect(tabLabels()).toEqual(labels));
  });

  // Both roles have the same two tabs, so the tab names cannot tell them apart; the content of the
  // first slot does.
  it('shows a driver the welcome page, a kitchen user the kitchen display', async () => {
    await homeRig({ role: 'staff_driver', device: noPrompt() });
    expect(await screen.findByText('Welcome to Chai Point')).toBeTruthy();
    // Without this the first home would remain in the document and the next queries could match
    // it.
    cleanup();
    await homeRig({ role: 'staff_kitchen', device: noPrompt() });
    expect(await screen.findByRole('heading', { name: 'Kitchen — live tickets' })).toBeTruthy();
  });

  it.each([
    ['staff_manager', 'Settings'],
    ['staff_cashier', 'More'],
  ])('%s: "More" opens %s', async (role, title) => {
    const { service } = await homeRig({ role, device: noPrompt() });
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    // The settings hub's code loads on the first visit, slowly on a busy machine.
    const page = (await screen.findByRole('heading', { name: title }, { timeout: 15_000 })).closest(
      '[data-slot]',
    ) as HTMLElement;
    // The cashier gets a plain "More" page with its own sign-out. The search is limited to that
    // slot's element, because the same words may stand elsewhere in the document.
    if (role === 'staff_cashier') {
      fireEvent.click(within(page).getByText('Sign out'));
      await waitFor(() => expect(service.logouts).toBe(1));
    }
  });

  // The cases fix an order of choice for the first slot: "reports" with "home" gives the dashboard
  // even when "kds" is present, then "kds" gives the kitchen display, and the welcome page is what
  // remains.
  it.each([
    ['money and "home": the dashboard', ['reports', 'home', 'kds'], 'Hello, Chai Point 👋'],
    ['money and "home" without "kds": the dashboard', ['reports', 'home'], 'Hello, Chai Point 👋'],
    ['"home" and "kds" without money: the kitchen display', ['home', 'kds'], 'Kitchen — live tickets'],
    ['"home" alone: the welcome page', ['home'], 'Welcome to Chai Point'],
  ])('a manager whose list gives %s in the first slot', async (_name, permissions, heading) => {
    await homeRig({ role: 'staff_manager', permissions, device: noPrompt() });
    const first = (await screen.findByRole('heading', { name: heading })).closest('[data-slot]');
    expect(first?.getAttribute('data-slot')).toBe('0');
  });

  it('a slot the role may not see shows the first visible one, then the index is corrected', async () => {
    // Slots are numbered over all six tabs, not over the visible ones: 4 is "Reports", which a
    // waiter lacks. A waiter has slots 1, 3 and 5, so the index is corrected to 1, "POS".
    homeTabIndex.value = 4;
    await homeRig({ role: 'staff_waiter', device: noPrompt() });
    await waitFor(() => expect(homeTabIndex.value).toBe(1));
    const pos = within(screen.getByRole('navigation', { name: 'Home tabs' })).getByRole('button', { name: 'POS' });
    expect(pos.getAttribute('aria-current')).toBe('page');
  });

  // A slot that was unmounted on leaving would lose its state. The last check needs the hidden
  // option, as role queries skip elements that are not accessible.
  it('keeps a visited slot mounted while another shows', async () => {
    await homeRig({ device: noPrompt() });
    fireEvent.click(await screen.findByRole('button', { name: 'Reports' }));
    await screen.findByRole('heading', { name: 'Reports' });
    fireEvent.click(screen.getByRole('button', { name: 'Orders' }));
    await screen.findByRole('heading', { name: 'Orders' });
    // hidden, not gone
    expect(screen.getByRole('heading', { name: 'Reports', hidden: true })).toBeTruthy();
  });
});

describe('home data loads', () => {
  it('loads once with the business, expenses only for a role that keeps them; resume refreshes', async () => {
    const owner = await homeRig({ device: noPrompt() });
    // Stubbed so that the check does no real work, and set after the rig is up, so the single call
    // counted below belongs to the resume.
    const versionChecks = vi.spyOn(owner.services.appVersion, 'check').mockResolvedValue(undefined);
    await waitFor(() =>
      expect(owner.calls).toEqual(['auth.refreshMe', 'menu.load biz_1', 'orders.load biz_1', 'tables.load biz_1', 'expenses.load biz_1']),
    );
    act(() => owner.auth.notifyListeners());
    // Emptied in place because the rig goes on writing to this same array; what follows is then
    // the resume's work alone.
    owner.calls.splice(0);
    act(() => {
      owner.platform.lifecycle.background();
      owner.platform.lifecycle.resume();
    });
    // A resume refreshes the lists already loaded instead of loading them again, and leaves
    // expenses out.
    expect(owner.calls).toEqual(['auth.refreshMe', 'menu.refresh', 'orders.refresh', 'tables.refresh']);
    expect(versionChecks).toHaveBeenCalledTimes(1);
    cleanup();

    const waiter = await homeRig({ role: 'staff_waiter', device: noPrompt() });
    // Waiting for the tables load first gives the missing expenses call a meaning: checked too
    // early, the log would be empty for every role.
    await waitFor(() => expect(waiter.calls).toContain('tables.load biz_1'));
    expect(waiter.calls.some((c) => c.startsWith('expenses'))).toBe(false);
  });
});

describe('MPIN set-up prompt', () => {
  it('comes once: "Not now" holds across a restart', async () => {
    // The same object is passed to both rigs and plays the part of the device's storage, so the
    // refusal survives the simulated restart.
    const device: RigDevice = { mpinPromptOff: false, mpin: undefined };
    await homeRig({ device });
    fireEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByText('Set a login MPIN')).toBeNull());
    expect(device).toEqual({ mpinPromptOff: true, mpin: undefined });
    cleanup();

    const again = await homeRig({ device });
    // The second rig must have asked whether to prompt before absence proves anything; the short
    // wait after it gives a wrongly shown dialog time to appear.
    await waitFor(() => expect(again.service.promptChecks).toBe(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Set a login MPIN')).toBeNull();
  });

  it('asks for the same four digits twice, then sets the MPIN', async () => {
    const device: RigDevice = { mpinPromptOff: false, mpin: undefined };
    await homeRig({ device });
    const first = await screen.findByLabelText('New 4-digit MPIN');
    fireEvent.change(first, { target: { value: '1234' } });
    // One digit differs, 1234 against 1235, so the dialog must stay open with its message.
    // Correcting the second field alone is then enough to go on.
    fireEvent.change(screen.getByLabelText('Confirm MPIN'), { target: { value: '1235' } });
    fireEvent.click(screen.getByRole('button', { name: 'Set MPIN' }));
    expect(await screen.findByText('Enter the same 4 digits in both fields')).toBeTruthy();
    expect(screen.getByText('Set a login MPIN')).toBeTruthy();

    fireEvent.change(screen.getByLabelText('Confirm MPIN'), { target: { value: '1234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Set MPIN' }));
    expect(await screen.findByText('MPIN set — next time just enter your PIN to log in')).toBeTruthy();
    // Setting an MPIN also turns the prompt off, so both fields change together.
    expect(device).toEqual({ mpinPromptOff: true, mpin: '1234' });
  });

  it('the tour comes for an owner who has not seen it, never for staff', async () => {
    await homeRig({ device: noPrompt(), tourSeen: false });
    expect(await screen.findByRole('dialog', { name: 'Feature tour' }, { timeout: 3000 })).toBeTruthy();
    cleanup();
    await homeRig({ role: 'staff_manager', device: noPrompt(), tourSeen: false });
    await screen.findByRole('navigation', { name: 'Home tabs' });
    // The tour opens after a delay, so its absence can only be judged after waiting; the owner's
    // case above finds it within 3000 ms.
    await act(() => new Promise((r) => setTimeout(r, 1500)));
    expect(screen.queryByRole('dialog', { name: 'Feature tour' })).toBeNull();
  });

  it('the tour never switches the tab under a pushed page: it waits for home, on its Home tab', async () => {
    const { navigator } = await homeRig({ device: noPrompt(), tourSeen: false });
    await screen.findByRole('navigation', { name: 'Home tabs' });
    // The tab change and the push share one act, so the home page is covered before the tour has a
    // chance to start.
    act(() => {
      homeTabIndex.value = 1;
      void navigator.push(() => <p>Checkout</p>);
    });
    await act(() => new Promise((r) => setTimeout(r, 1500)));
    // The hidden option is needed because home now lies under another page, and a tour opened
    // there would escape a normal query.
    expect(screen.queryByRole('dialog', { name: 'Feature tour', hidden: true })).toBeNull();
    expect(homeTabIndex.value).toBe(1);
    // Going back is not enough for the tour, as the index still points at slot 1; it comes once
    // the Home tab is chosen too.
    act(() => void navigator.pop());
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Home tabs' })).getByRole('button', { name: 'Home' }));
    expect(await screen.findByRole('dialog', { name: 'Feature tour' }, { timeout: 3000 })).toBeTruthy();
  });

  it('is not offered to staff', async () => {
    // No device is passed, and the default still has the prompt switched on, as the last check
    // shows. It is therefore the role that keeps the dialog away, and nothing is written to the
    // device.
    const { service } = await homeRig({ role: 'staff_manager' });
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect([screen.queryByText('Set a login MPIN'), service.device.mpinPromptOff]).toEqual([null, false]);
  });
});

describe('home drawer', () => {
  it('opens from the title bar with the role’s rows and closes on an entry', async () => {
    const { navigator } = await homeRig({ role: 'staff_kitchen', device: noPrompt() });
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Main menu' });
    // Headings are not buttons, so "Operations" is missing from this list and is checked by its
    // text instead.
    expect(within(menu).getAllByRole('button').map((b) => b.textContent)).toEqual(['Kitchen (KDS)', 'Support', 'Sign out']);
    expect(within(menu).getByText('Operations')).toBeTruthy();
    fireEvent.click(within(menu).getByText('Support'));
    // Already closed right after the click, without waiting, because the drawer is closed before
    // the entry's page is pushed.
    expect(homeScaffoldKey.isDrawerOpen).toBe(false);
    expect(await screen.findByRole('heading', { name: 'Support' })).toBeTruthy();
    // The home page and "Support" on top of it.
    expect(navigator.routes).toHaveLength(2);

    // The drawer button of a pushed page returns home first, then opens the drawer there.
    homeTabIndex.value = 5;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routes).toHaveLength(1);
  });

  it('on a pushed page, the drawer button returns home and opens the drawer; the bottom bar switches the slot', async () => {
    const { navigator } = await homeRig({ device: noPrompt() });
    await screen.findByRole('button', { name: 'Open menu' });
    const pushed = () =>
      void navigator.push(() => (
        <div data-testid="pushed">
          <HomeDrawerButton />
          <HomeBottomNav onPushedScreen />
        </div>
      ));
    // Three pages are stacked so that the test can tell a return to home from a single step back:
    // one pop would leave three routes, not one.
    act(() => {
      pushed();
      pushed();
      pushed();
    });
    // The last element is the topmost page; the ones beneath it stay in the document with buttons
    // of the same name.
    fireEvent.click(within(screen.getAllByTestId('pushed').at(-1)!).getByRole('button', { name: 'Open menu' }));
    expect([navigator.routes.length, homeScaffoldKey.isDrawerOpen]).toEqual([1, true]);
    act(() => homeScaffoldKey.closeDrawer());

    act(() => homeScaffoldKey.openDrawer());
    fireEvent.click(await screen.findByText('Refunds'));
    // The home page below has a "Reports" button as well, so the click is limited to the route
    // that holds "Refunds".
    const refunds = (await screen.findByRole('heading', { name: 'Refunds' })).closest('[data-route]') as HTMLElement;
    fireEvent.click(within(refunds).getByRole('button', { name: 'Reports' }));
    // The bottom bar of a pushed page does two things: it removes the pages above home and selects
    // the slot, 4 for "Reports".
    expect([navigator.routes.length, homeTabIndex.value]).toEqual([1, 4]);
  });
});
