// Support tickets and the AI help sheet as the demo café's owner. Tests share one sandbox: odd
// replies and failures are this page's own routes, and a test that writes makes its own ticket.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { storeSession } from './storedSession';

test.use({ viewport: { width: 360, height: 780 } });

/**
 * For the first waits after a page load, which also have to cover the app's start.
 */
const FIRST = { timeout: 15_000 };
// By CSS: a modal sheet hides the rest of the page from the accessibility tree, snack bars too.
const snack = (page: Page, text: string | RegExp) => page.locator('[role="status"]', { hasText: text });
const tickets = (page: Page) => page.getByRole('list', { name: 'Tickets' }).getByRole('listitem');
const ticket = (page: Page, subject: string) => tickets(page).filter({ hasText: subject });
/**
 * Filtering on visibility lets a closed sheet count as 0 even if its element stays in the page.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper:visible');

// Runs before each test's own routes exist, so the session comes from the real sandbox. The init
// script goes first because storeSession already navigates.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
});

async function openSupport(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click(FIRST);
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Support' }).click();
  await expect(page.getByRole('heading', { name: 'Support' })).toBeVisible(FIRST);
}

/**
 * Returns a live array that keeps filling as the page sends requests, including those a route
 * answers. Call it before the action to be counted. Matching on the pathname leaves query strings
 * out of it.
 */
function requestsTo(page: Page, method: string, path: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/**
 * Anchored at the end, so it covers listing (GET) and creating (POST) but not a thread's path such
 * as /support/t3.
 */
const LIST = /\/v1\/businesses\/[^/]+\/support$/;

test.describe('tickets', () => {
  test('counts with no singular, chips by status (an unknown one grey, as sent), only "closed" hides the reply row, and a thread reloads the list on return', async ({
    page,
  }) => {
    // Both messages are the same for each thread; id and status are what vary.
    const thread = (id: string, status: string) => ({
      ticket: {
        id,
        subject: `Thread ${id}`,
        status,
        messages: [
          { authorType: 'tenant', body: 'The <b>printer</b> is silent.' },
          { authorType: 'agent', body: 'Switch it off and on.' },
        ],
      },
    });
    // t1 has no messageCount, which must read as "0 messages", and "escalated" is a status the app
    // has no colour of its own for.
    await page.route(LIST, (route) =>
      route.fulfill({
        json: {
          tickets: [
            { id: 't1', subject: 'Without a count', status: 'open' },
            { id: 't2', subject: 'One message', status: 'pending', messageCount: 1 },
            { id: 't3', subject: 'Escalated', status: 'escalated', messageCount: 3 },
            { id: 't4', subject: 'All done', status: 'closed', messageCount: 2 },
            { id: 't5', subject: 'Fixed', status: 'resolved', messageCount: 4 },
          ],
        },
      }),
    );
    await page.route(/\/v1\/businesses\/[^/]+\/support\/t\d$/, (route) => {
      // The last path segment is the ticket id: /support/t4 gives "t4", the one thread answered as
      // closed.
      const id = new URL(route.request().url()).pathname.split('/').pop()!;
      return route.fulfill({ json: thread(id, id === 't4' ? 'closed' : 'escalated') });
    });
    // Listening starts before the screen opens, so the first load of the list is in the count as
    // well.
    const lists = requestsTo(page, 'GET', LIST);
    await openSupport(page);
    await expect(ticket(page, 'Without a count')).toContainText('0 messages');
    await expect(ticket(page, 'One message')).toContainText('1 messages');
    // An unknown status keeps its text and shares the grey of "closed".
    for (const [subject, status, colour] of [
      ['Without a count', 'open', '#F59E0B'],
      ['One message', 'pending', '#2563EB'],
      ['Escalated', 'escalated', '#6B7280'],
      ['All done', 'closed', '#6B7280'],
      ['Fixed', 'resolved', '#10B981'],
    ]) {
      const chip = ticket(page, subject!).locator('[data-colour]');
      await expect(chip).toHaveText(status!);
      await expect(chip).toHaveAttribute('data-colour', colour!);
    }
    await page.screenshot({ path: test.info().outputPath('support-360.png'), fullPage: true });

    await ticket(page, 'Escalated').click();
    await expect(page.getByRole('heading', { name: 'Thread t3' })).toBeVisible();
    // The tags must appear as typed. If the body were rendered as markup, they would be missing
    // from the text.
    await expect(page.getByRole('group', { name: 'You' })).toContainText('The <b>printer</b> is silent.');
    await expect(page.getByRole('group', { name: 'Orvanta support' })).toContainText('Switch it off and on.');
    // "escalated" is unknown to the app, yet the thread can still be answered: the row depends on
    // "closed" alone.
    await expect(page.getByLabel('Reply')).toBeVisible();
    await expect(page.getByLabel('Reply')).toHaveAttribute('enterkeyhint', 'send');
    await page.screenshot({ path: test.info().outputPath('support-thread-360.png') });
    // Taken right before going back, so exactly one new request for the list is accepted. The poll
    // allows for the request leaving a moment after the click.
    const before = lists.length;
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => lists.length).toBe(before + 1);

    await ticket(page, 'All done').click();
    await expect(page.getByRole('heading', { name: 'Thread t4' })).toBeVisible();
    // Shows that the thread has loaded; without it the missing reply field would prove nothing.
    await expect(page.getByRole('group', { name: 'You' })).toBeVisible();
    await expect(page.getByLabel('Reply')).toHaveCount(0);
  });

  test('a failed list shows the sentence in its place and "New ticket" stays', async ({ page }) => {
    // Answers 500 to any method. The page must show its own sentence for it, not the "boom" of the
    // reply.
    await page.route(LIST, (route) => route.fulfill({ status: 500, json: { message: 'boom', error: 'X' } }));
    await openSupport(page);
    await expect(page.getByText("We're having a server issue. Please retry in a minute.")).toBeVisible();
    await expect(page.getByRole('button', { name: 'New ticket' })).toBeVisible();
  });

  test('a new ticket needs subject and description, keeps its text after a failure, and once created reloads the list; its thread takes replies', async ({
    page,
  }) => {
    const creates = requestsTo(page, 'POST', LIST);
    // A random part keeps the subject unique in the shared sandbox, so the ticket lookup finds
    // this run's line.
    const subject = `Printer ${randomUUID().slice(0, 6)}`;
    await openSupport(page);
    await page.getByRole('button', { name: 'New ticket' }).click();
    const s = sheet(page);
    await expect(s.getByRole('heading', { name: 'New ticket' })).toBeVisible();
    await expect(s.getByRole('combobox', { name: 'Priority' })).toHaveText('Normal');
    // Three submits that must send nothing: both fields empty, the subject alone, and a
    // description made of spaces.
    await s.getByRole('button', { name: 'Submit ticket' }).click();
    await s.getByLabel('Subject').fill(`  ${subject} `);
    await s.getByRole('button', { name: 'Submit ticket' }).click();
    await s.getByLabel('Describe the issue').fill('   ');
    await s.getByRole('button', { name: 'Submit ticket' }).click();
    expect(creates).toHaveLength(0);

    await s.getByLabel('Describe the issue').fill('The KOT prints twice. ');
    await s.getByRole('combobox', { name: 'Priority' }).click();
    await page.getByRole('option', { name: 'Critical — service down' }).click();
    await page.screenshot({ path: test.info().outputPath('support-new-ticket-360.png') });
    // The gate holds the create request open, so that the disabled "Submitting…" button can be
    // observed. The promise runs its callback at once, which is why release is set before it is
    // used.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let failOnce = true;
    await page.route(LIST, async (route: Route) => {
      // The same path also serves the list, so anything but a POST is passed on to the sandbox.
      if (route.request().method() !== 'POST') return route.fallback();
      await gate;
      // The first POST fails with 503 and the next goes through. By then the gate is already open,
      // so the retry isn't held.
      if (failOnce) {
        failOnce = false;
        return route.fulfill({ status: 503, json: { message: 'down', error: 'DOWN' } });
      }
      return route.fallback();
    });
    await s.getByRole('button', { name: 'Submit ticket' }).click();
    await expect(s.getByRole('button', { name: 'Submitting…' })).toBeDisabled();
    release();
    await expect(snack(page, "We're having a server issue. Please retry in a minute.")).toBeVisible();
    // The trailing space is still there: the text is trimmed for sending, not in the field.
    await expect(s.getByLabel('Describe the issue')).toHaveValue('The KOT prints twice. ');
    await s.getByRole('button', { name: 'Submit ticket' }).click();
    await expect(s).toHaveCount(0);
    await expect(ticket(page, subject)).toContainText('1 messages');
    // The last create is the retry that succeeded. Subject and body went out trimmed, and the
    // label "Critical — service down" became the value "critical".
    expect(creates.at(-1)!.postDataJSON()).toEqual({
      subject,
      body: 'The KOT prints twice.',
      priority: 'critical',
    });

    // The thread of the new ticket.
    const replies = requestsTo(page, 'POST', /\/support\/[^/]+\/messages$/);
    await ticket(page, subject).click();
    await expect(page.getByRole('heading', { name: subject })).toBeVisible();
    const field = page.getByLabel('Reply');
    // A reply of spaces is neither sent nor cleared.
    await field.fill('   ');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(field).toHaveValue('   ');
    expect(replies).toHaveLength(0);
    await field.fill(' Still twice ');
    await page.keyboard.press('Enter');
    // Index 1, because the ticket's description is the owner's first message in the thread.
    await expect(page.getByRole('group', { name: 'You' }).nth(1)).toContainText('Still twice');
    await expect(field).toHaveValue('');
    expect(replies[0]!.postDataJSON()).toEqual({ body: 'Still twice' });

    // Here the server's own message is shown, unlike the general sentence used for the 500 and 503
    // above.
    await page.route(/\/support\/[^/]+\/messages$/, (route) =>
      route.fulfill({ status: 409, json: { message: 'This ticket is closed', error: 'TICKET_CLOSED' } }),
    );
    await field.fill('Hello?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(snack(page, 'This ticket is closed')).toBeVisible();
    // The unsent text has to stay, and the next send relies on it: the field isn't filled again.
    await expect(field).toHaveValue('Hello?');

    // A returned ticket that is closed hides the row at once.
    await page.unroute(/\/support\/[^/]+\/messages$/);
    await page.route(/\/support\/[^/]+\/messages$/, async (route) => {
      // Lets the real request through, so the sandbox does store the reply, and then changes just
      // the status in what the page gets back.
      const reply = await route.fetch();
      const json = (await reply.json()) as { ticket: Record<string, unknown> };
      json.ticket.status = 'closed';
      await route.fulfill({ response: reply, json });
    });
    await page.getByRole('button', { name: 'Send' }).click();
    // Index 2: the description, "Still twice", then this one. The attempt refused with 409 added
    // no message.
    await expect(page.getByRole('group', { name: 'You' }).nth(2)).toContainText('Hello?');
    await expect(field).toHaveCount(0);
  });
});

test.describe('AI help sheet', () => {
  const HELP = '**/v1/public/ai/support';

  async function openHelp(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Ask Orvanta' }).click(FIRST);
    await expect(sheet(page).getByRole('heading', { name: 'Ask Orvanta' })).toBeVisible(FIRST);
    await expect(sheet(page).getByLabel('Your question')).toBeFocused();
  }

  // fill waits until the field is enabled, so a question asked right after another holds until the
  // earlier one is answered.
  async function ask(page: Page, question: string): Promise<void> {
    await sheet(page).getByLabel('Your question').fill(question);
    await page.keyboard.press('Enter');
  }

  test('one session per opening, at most three chips of map sources, "Read more" without a title, https links only', async ({
    page,
  }) => {
    const asked: Request[] = [];
    // The plain string is dropped without using up a chip. The next three entries become chips,
    // the one without a title as "Read more", and the last two fall to the limit of three.
    const replies: unknown[] = [
      {
        answer: 'Open Settings → Thermal printer.',
        sources: [
          'not a map',
          { url: 'javascript:alert(1)', title: 'Script' },
          { url: 'help.orvanta.example/kot' },
          { url: 'https://help.orvanta.example/printers', title: 'Printer setup' },
          { title: 'Fourth', url: 'https://help.orvanta.example/4' },
          { title: 'Fifth', url: 'https://help.orvanta.example/5' },
        ],
      },
      { sources: [{ title: 'Offline', url: 'https://help.orvanta.example/offline' }] },
    ];
    await page.route(HELP, (route) => {
      asked.push(route.request());
      // The request is stored first, hence the minus one. The third question gets index 2 % 2 = 0,
      // the first reply again.
      return route.fulfill({ json: replies[(asked.length - 1) % replies.length] });
    });
    // Set on the context, because a chip opens a new page that a route on this page would not
    // cover.
    await page
      .context()
      .route('https://help.orvanta.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Help</title>' }),
      );
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'More' }).click();
    await openHelp(page);
    await expect(
      sheet(page).getByText(
        'Pricing, GST on bills, KOT, printers, offline mode — ask anything about using Orvanta.',
        {
          exact: false,
        },
      ),
    ).toBeVisible();

    // Two characters remain after trimming, which is too short to send; the field keeps its text.
    await ask(page, '  ab  ');
    await expect(sheet(page).getByLabel('Your question')).toHaveValue('  ab  ');
    expect(asked).toHaveLength(0);

    await ask(page, ' How do I print a KOT? ');
    const first = sheet(page).getByRole('listitem').nth(0);
    await expect(first).toContainText('Open Settings → Thermal printer.');
    const chips = first.getByRole('button');
    // Given an array, toHaveText checks number, order and text of the chips together.
    await expect(chips).toHaveText(['Script', 'Read more', 'Printer setup']);
    await page.screenshot({ path: test.info().outputPath('ask-sheet-360.png') });

    // 8 characters 400 times make 3200, or 3199 once trimmed. The whole length has to arrive
    // uncut.
    const long = 'offline '.repeat(400);
    await ask(page, long);
    const second = sheet(page).getByRole('listitem').nth(1);
    // The second reply has no answer text, so its chip is the sign that it arrived.
    await expect(second.getByRole('button', { name: 'Offline' })).toBeVisible();
    const bodies = asked.map((r) => r.postDataJSON() as { question: string; sessionId: string });
    expect(bodies[0]!.question).toBe('How do I print a KOT?');
    expect(bodies[1]!.question).toBe(long.trim());
    expect(bodies[0]!.sessionId).toMatch(/^app-\d{13}$/);
    // Questions asked in one opening of the sheet share a session id.
    expect(bodies[1]!.sessionId).toBe(bodies[0]!.sessionId);

    // Only the https chip opens anything.
    let opened = 0;
    page.context().on('page', () => opened++);
    await chips.nth(0).click();
    await chips.nth(1).click();
    // Nothing signals that no page opened, so the test allows a fixed time for one to appear.
    await page.waitForTimeout(300);
    expect(opened).toBe(0);
    // The wait for the new page starts together with the click, so the event can't be missed.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), chips.nth(2).click()]);
    expect(popup.url()).toBe('https://help.orvanta.example/printers');
    await popup.close();

    // The opened page had come to the front; this one has to be active again before Escape is
    // pressed.
    await page.bringToFront();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await openHelp(page);
    // Closing the sheet drops its turns, and the session id checked below is new as well.
    await expect(sheet(page).getByRole('listitem')).toHaveCount(0);
    await ask(page, 'GST on bills?');
    await expect(sheet(page).getByRole('listitem')).toHaveCount(1);
    await expect.poll(() => asked.length).toBe(3);
    const third = asked[2]!.postDataJSON() as { sessionId: string };
    expect(third.sessionId).toMatch(/^app-\d{13}$/);
    expect(third.sessionId).not.toBe(bodies[0]!.sessionId);
  });

  test('a quota answer shows its sentence in red in the turn, no snack bar; "AI_DISABLED" here leaves the drawer\'s "Ask"', async ({
    page,
  }) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const answers = [
      { status: 429, json: { message: 'busy', error: 'AI_QUOTA', details: { retryAfterSec: 30 } } },
      { status: 403, json: { message: 'off', error: 'AI_DISABLED' } },
    ];
    let n = 0;
    // n goes up before it is compared, so only the first question waits at the gate. There are two
    // answers, so a further question would need another entry.
    await page.route(HELP, async (route) => {
      const answer = answers[n++]!;
      if (n === 1) await gate;
      await route.fulfill(answer);
    });
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'More' }).click();
    await openHelp(page);
    await ask(page, 'Why is it slow?');
    // While one question waits, the composer takes no other.
    await expect(sheet(page).getByLabel('Your question')).toBeDisabled();
    await expect(sheet(page).getByRole('button', { name: 'Send' })).toBeDisabled();
    release();
    const turn = sheet(page).getByRole('listitem').nth(0);
    // The seconds come from retryAfterSec in the reply's details.
    await expect(turn.getByRole('alert')).toHaveText('AI is busy. Try in 30 sec.');
    await expect(turn.getByRole('alert')).toHaveCSS('color', 'rgb(239, 68, 68)');
    // Any status with visible text would count here; an empty one would not.
    await expect(snack(page, /\S/)).toHaveCount(0);

    await ask(page, 'And now?');
    // The wording is the app's own, not the "off" sent with the 403.
    await expect(sheet(page).getByRole('listitem').nth(1).getByRole('alert')).toHaveText(
      'AI features are switched off for this restaurant.',
    );
    // The field let focus go while it was disabled; Escape reaches the sheet from inside it.
    await sheet(page).getByLabel('Your question').focus();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // Possible only once the sheet is gone, since an open modal hides the rest of the page from
    // role lookups.
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await expect(
      page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Ask' }),
    ).toBeVisible();
  });
});
