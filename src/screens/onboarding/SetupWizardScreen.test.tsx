// @vitest-environment jsdom
import { fakeServices } from '../../app/fakeServices.testkit';
import type { ApiService } from '../../services/api/ApiService';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../services/api/ApiException';
import { appNavigator } from '../../ui/appNavigator';
import { snackBars } from '../../ui/snackBars';
import type { JsonMap } from '../../utils/read';
import { FakeAuthService, fakeSession } from '../auth/fakeSession.testkit';
import type { SetupApi } from './finishSetup';
import { SetupWizardScreen } from './SetupWizardScreen';

/** Records every call; lists are empty and creates answer with an id unless told otherwise. */
class RecordingApi implements SetupApi {
  /**
   * Names in the order they were called, whether or not the call had a body or succeeded.
   */
  calls: string[] = [];
  /**
   * Holds calls that carried a body, so the three list reads appear in `calls` but not here.
   */
  bodies: { call: string; body: JsonMap }[] = [];
  /**
   * One pending failure per call name, used up by the next call of that name.
   */
  failNext = new Map<string, Error>();

  /**
   * Records first and decides the outcome afterwards, so a rejected call is still counted.
   * Removing the failure before rejecting makes a retry succeed, which the skip test relies on.
   */
  #run<T>(call: string, body: JsonMap | undefined, reply: T): Promise<T> {
    this.calls.push(call);
    if (body) this.bodies.push({ call, body });
    const e = this.failNext.get(call);
    if (e) {
      this.failNext.delete(call);
      return Promise.reject(e);
    }
    return Promise.resolve(reply);
  }
  /**
   * Fields holding arrow functions, not methods: they keep their `this` when passed around, and a
   * test can swap one by plain assignment.
   */
  updateMyBusiness = (f: JsonMap) => this.#run('updateMyBusiness', f, {});
  listFloors = () => this.#run<unknown[]>('listFloors', undefined, []);
  listOpsTables = () => this.#run<unknown[]>('listOpsTables', undefined, []);
  listMenu = () => this.#run<unknown[]>('listMenu', undefined, []);
  /**
   * Answers with an id, unlike the other creates, which reply with an empty object.
   */
  createFloor = (_b: string, body: JsonMap) => this.#run('createFloor', body, { id: 'flr_1' });
  createOpsTable = (_b: string, body: JsonMap) => this.#run('createOpsTable', body, {});
  upsertMenuItem = (_b: string, body: JsonMap) => this.#run('upsertMenuItem', body, {});

  /**
   * The bodies of one call name, oldest first; it gives an empty list if that call was not made or
   * had no body.
   */
  sent(call: string): JsonMap[] {
    return this.bodies.filter((b) => b.call === call).map((b) => b.body);
  }
}

/**
 * Sets up two separate API objects. The RecordingApi goes in through the services and sees what
 * finish and skip send, while the override on the session's own API catches the GST scheme saved
 * between steps. A scheme save therefore shows up in schemeCalls and not in api.calls.
 */
async function showWizard(service?: FakeAuthService) {
  const api = new RecordingApi();
  const session = await fakeSession(service, fakeServices({ api: api as unknown as ApiService }));
  const schemeCalls: string[] = [];
  const schemeReplies: (JsonMap | Error)[] = [];
  Object.assign(session.service.api, {
    updateMyBusiness: async (fields: JsonMap) => {
      schemeCalls.push(String(fields.gst_scheme));
      // Replies are taken from the front of the queue, and an empty queue means success. Pushing
      // one Error thus fails the next scheme save and lets the one after it through.
      const reply = schemeReplies.shift() ?? {};
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
  let finished = 0;
  render(session.wrap(<SetupWizardScreen onFinished={() => finished++} />));
  return { ...session, api, schemeCalls, schemeReplies, finished: () => finished };
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Waits one timer turn inside act, so promise callbacks and the state changes they cause are done
 * before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Presses "Continue" until the counter shows the wanted step. It only moves forward: a target
 * behind the current step would run on to step 5, where no such button exists and the lookup
 * throws.
 */
async function continueTo(step: number) {
  while (screen.getByText(/^Step \d of 5$/).textContent !== `Step ${step} of 5`) {
    click('Continue');
    await settle();
  }
}

// The snack bar and the navigator are reached through imports and not through the rendered
// session, so a message or page left by one test could show up in the next.
beforeEach(() => {
  snackBars.hide();
  appNavigator().reset(() => null);
});
afterEach(cleanup);

describe('SetupWizardScreen steps', () => {
  it('counts the steps with lit segments; empty fields do not hold it back', async () => {
    await showWizard();
    type('Business name', '');
    // A function, because the segments have to be counted afresh after each move.
    const lit = () => screen.getByRole('progressbar').querySelectorAll('[data-lit="true"]').length;
    expect([screen.getByText('Step 1 of 5').textContent, heading(), lit()]).toEqual([
      'Step 1 of 5',
      'Tell us about your business',
      1,
    ]);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await continueTo(5);
    expect([heading(), lit()]).toEqual(['Ready to serve!', 5]);
    expect(screen.getByRole('button', { name: 'Finish setup' })).toBeTruthy();
    expect(screen.getByText('Almost there, friend!')).toBeTruthy();
    expect(
      screen.getByText(
        "We'll create 3 tables on Ground floor and add 3 menu items. You can edit everything later from Settings.",
      ),
    ).toBeTruthy();
    click('Back');
    expect(heading()).toBe('Add a few menu items');
  });

  it('keeps only digits, at most 10, in the phone', async () => {
    await showWizard();
    // Twelve digits are typed among separators; the first ten stay and the trailing 99 is dropped.
    type('Phone', '98-765 43210 99');
    expect((screen.getByLabelText('Phone') as HTMLInputElement).value).toBe('9876543210');
  });

  // "abc", "2.5" and an empty text are no whole numbers and become 4, while "0" is one and stays
  // 0. The fourth row has no label, so it counts in the headings but no table is created for it.
  it('seats read as whole numbers, else 4; a row without a label counts on the last step only', async () => {
    const { api } = await showWizard();
    await continueTo(3);
    type('Table 1 seats', 'abc');
    type('Table 2 seats', '0');
    type('Table 3 seats', '2.5');
    click('Add table');
    type('Table 4 seats', '');
    type('Table 4 label', '');
    expect(screen.getByText('Tables (4)')).toBeTruthy();
    await continueTo(5);
    expect(screen.getByText(/^We'll create 4 tables/)).toBeTruthy();
    click('Finish setup');
    // Items are sent after the tables, so once the first item call is seen the table calls below
    // are complete.
    await waitFor(() => expect(api.calls).toContain('upsertMenuItem'));
    expect(api.sent('createOpsTable').map((b) => [b.label, b.seats])).toEqual([
      ['1', 4],
      ['2', 0],
      ['3', 4],
    ]);
  });

  // Two rows remain after the removal and the added one is expected to be called "3", although
  // that label is taken. Labels may repeat, so nothing should use them as an identity.
  it('removing "2" and adding a table gives a second "3"', async () => {
    await showWizard();
    await continueTo(3);
    click('Remove table 2');
    click('Add table');
    const labels = [1, 2, 3].map(
      (n) => (screen.getByLabelText(`Table ${n} label`) as HTMLInputElement).value,
    );
    expect(labels).toEqual(['1', '3', '3']);
  });

  it('saves the GST scheme once per choice when step 2 is left, and tries a failed save again', async () => {
    const { schemeCalls, schemeReplies, auth } = await showWizard();
    await continueTo(2);
    fireEvent.click(screen.getByRole('radio', { name: /Composition scheme/ }));
    expect(screen.getByRole('radio', { name: /Composition scheme/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // Queued before step 2 is left, as leaving is what triggers the save. The wizard still moves
    // on to step 3, and the failure is read from the session's error.
    schemeReplies.push(new ApiException('Server down', { statusCode: 503 }));
    await continueTo(3);
    expect(auth.error).toBe('Server down');
    click('Back');
    await continueTo(3);
    click('Back');
    await continueTo(3);
    // Step 2 was left three times: the first save failed, the second went through, and the third
    // found the choice already saved and sent nothing. Hence two entries and not three.
    expect(schemeCalls).toEqual(['composition', 'composition']);
    click('Back');
    fireEvent.click(screen.getByRole('radio', { name: /Not registered under GST/ }));
    await continueTo(3);
    expect(schemeCalls).toEqual(['composition', 'composition', 'unregistered']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    [24, '24 items are in your menu'],
    [1, '1 item are in your menu'],
  ])('a ready menu that added %i: the box, then no item rows and no item created', async (count, text) => {
    const { api } = await showWizard();
    await continueTo(4);
    fireEvent.click(screen.getByText('Start with a ready menu'));
    await settle();
    // Closes the opened page with the count as its result, as if the menu had been added there.
    // `void` makes the callback return nothing, so act treats it as synchronous.
    act(() => void appNavigator().pop(count));
    expect(await screen.findByText(text)).toBeTruthy();
    click('Add more items');
    // The typed rows do not come back after an import, which keeps the starting examples from
    // being created on top of the imported items.
    expect(screen.getByText('Or type them here (0)')).toBeTruthy();
    await continueTo(5);
    expect(screen.getByText(/and add 0 menu items\./)).toBeTruthy();
    click('Finish setup');
    await waitFor(() => expect(api.calls.at(-1)).toBe('updateMyBusiness'));
    expect(api.calls).not.toContain('upsertMenuItem');
  });

  it('a page closed with nothing, and the manual card, change nothing', async () => {
    await showWizard();
    await continueTo(4);
    fireEvent.click(screen.getByText('Type a few now'));
    fireEvent.click(screen.getByText('Paste your menu as text'));
    await settle();
    // Closing without a result must be taken as nothing imported, so the three starting rows are
    // still there.
    act(() => void appNavigator().pop());
    await settle();
    expect(screen.getByText('Or type them here (3)')).toBeTruthy();
  });
});

describe('SetupWizardScreen finish and skip', () => {
  it('finish sends what was typed and goes home', async () => {
    const { api, finished } = await showWizard();
    type('Business name', '  Chai Point ');
    await continueTo(5);
    expect(screen.getByText('Almost there, Chai Point!')).toBeTruthy();
    click('Finish setup');
    await waitFor(() => expect(finished()).toBe(1));
    // Two updates are expected in this order: the profile with the trimmed name, then the
    // onboarded mark on its own. The fields left blank are missing from the first body instead of
    // being sent empty.
    expect(api.sent('updateMyBusiness')).toEqual([
      { name: 'Chai Point', category: 'Café', default_service_mode: 'hybrid', gst_scheme: 'regular' },
      { onboarded: true },
    ]);
  });

  // The columns are the title text, the stored category, the label the select shows and the value
  // a finish sends. In the first row the last two differ on purpose: "Restaurant" is shown while
  // the stored "restaurant" is sent back.
  it.each([
    ['a category that matches a choice but for letter case', 'restaurant', 'Restaurant', 'restaurant'],
    ['a category of its own', 'tea-stall', 'tea-stall', 'tea-stall'],
    ['no category', undefined, 'Café', 'Café'],
  ])('starts from the name given at sign-up and %s, and a finish sends it unchanged', async (_n, stored, shown, sent) => {
    const { api } = await showWizard(new FakeAuthService('New Leaf Kitchen', stored));
    expect((screen.getByLabelText('Business name') as HTMLInputElement).value).toBe('New Leaf Kitchen');
    const category = screen.getByLabelText('Category') as HTMLSelectElement;
    // Reads the text of the selected option, since the select's value would give the stored
    // spelling and not what the user sees.
    expect(category.selectedOptions[0]?.textContent).toBe(shown);
    await continueTo(5);
    click('Finish setup');
    await waitFor(() => expect(api.sent('updateMyBusiness')).toHaveLength(2));
    expect(api.sent('updateMyBusiness')[0]).toMatchObject({ name: 'New Leaf Kitchen', category: sent });
  });

  it('a failed finish: red sentence, last step kept with what was typed, the footer usable again', async () => {
    const { api, finished } = await showWizard();
    type('City', 'Pune');
    await continueTo(5);
    // Fails one read in the middle of the finish. The expected sentence is not the exception's own
    // text: a status of 500 is put into friendlier words behind a fixed opening.
    api.failNext.set(
      'listFloors',
      new ApiException('Something went wrong on the server', { statusCode: 500 }),
    );
    click('Finish setup');
    await waitFor(() =>
      expect(snackBars.current?.text).toBe(
        "Couldn't finish setup — We're having a server issue. Please retry in a minute.",
      ),
    );
    expect([snackBars.current?.tone, finished(), heading()]).toEqual(['error', 0, 'Ready to serve!']);
    expect((screen.getByRole('button', { name: 'Finish setup' }) as HTMLButtonElement).disabled).toBe(false);
    // Four steps back lead from step 5 to step 1, where the city typed at the start must still be
    // in its field.
    click('Back');
    click('Back');
    click('Back');
    click('Back');
    expect((screen.getByLabelText('City') as HTMLInputElement).value).toBe('Pune');
  });

  it('skip sends only the onboarded mark; a failure shows its sentence in the default style', async () => {
    const { api, finished } = await showWizard();
    // Used up by the first press, so the second press of the same button succeeds. Both are
    // recorded, which is why two identical calls are expected at the end.
    api.failNext.set('updateMyBusiness', new ApiException('Network error'));
    click('Skip for now');
    await waitFor(() => expect(snackBars.current?.text).toBe('Network error'));
    expect([snackBars.current?.tone, finished(), heading()]).toEqual([
      'default',
      0,
      'Tell us about your business',
    ]);
    click('Skip for now');
    await waitFor(() => expect(finished()).toBe(1));
    expect(api.calls).toEqual(['updateMyBusiness', 'updateMyBusiness']);
    expect(api.sent('updateMyBusiness')).toEqual([{ onboarded: true }, { onboarded: true }]);
  });

  it('the footer is disabled while a save runs', async () => {
    const { api } = await showWizard();
    // A placeholder until the save starts; the promise below replaces it with its own resolver.
    // The save then stays open until the test calls release, leaving time to look at the disabled
    // buttons.
    let release = () => {};
    api.updateMyBusiness = () => new Promise((r) => (release = () => r({})));
    click('Skip for now');
    await settle();
    expect(
      ['Skip for now', 'Continue'].map(
        (n) => (screen.getByRole('button', { name: n }) as HTMLButtonElement).disabled,
      ),
    ).toEqual([true, true]);
    // Lets the save end inside an awaited act, so the state changes that follow it are applied
    // before the page is unmounted.
    await act(async () => release());
  });
});
