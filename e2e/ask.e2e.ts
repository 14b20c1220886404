/*
 * Drives the Ask screen at a phone's width, from opening it in the menu to checking the
 * conversation and the requests it sends. The first test uses the sandbox's own answer, while the
 * others take theirs from answerQuestions, which has to be set up before a question goes out. That
 * helper hands back an array that grows with each question, so a test can compare the bodies at
 * its end. Tests about waiting pass it a promise as well and resolve it when the reply may come.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { DEMO_OWNER_ID } from '../sandbox/seed';
import { storeSession } from './storedSession';

// Each test answers and watches its own page's questions; the first reads the demo café's own
// answer to an example.
const ASK = '**/v1/businesses/biz_demo_cafe/ai/ask';
/**
 * A route on ASK does not catch this longer address, so the two can be answered separately.
 */
const EXAMPLES = '**/v1/businesses/biz_demo_cafe/ai/ask/examples';
// The fixed time zone keeps the page's dates from depending on the machine that runs the tests.
test.use({ actionTimeout: 15_000, timezoneId: 'Asia/Kolkata', viewport: { width: 360, height: 800 } });

async function openAsk(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the flag is already in storage when the
  // app first reads it. Both this and the session must be in place before goto.
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, DEMO_OWNER_ID, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Ask', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Ask', exact: true })).toBeVisible();
}

/** Answers this page's questions with the replies in turn and keeps the bodies sent. */
async function answerQuestions(
  page: Page,
  replies: { status?: number; json: unknown }[],
  hold?: Promise<void>,
): Promise<Record<string, unknown>[]> {
  const bodies: Record<string, unknown>[] = [];
  await page.route(ASK, async (route: Route) => {
    bodies.push(route.request().postDataJSON() as Record<string, unknown>);
    // The body is pushed first, so its index picks the reply. Past the end the last reply repeats:
    // with three replies, the fourth question gets min(3, 2) = 2, the third one again.
    const r = replies[Math.min(bodies.length - 1, replies.length - 1)]!;
    // The body is already recorded here, so a test can see a question as sent while its answer is
    // still held.
    if (hold) await hold;
    // Answering fails if the request has gone in the meantime, for example with a closed page.
    // That must not fail the test, so the error is dropped.
    await route.fulfill({ status: r.status ?? 200, json: r.json }).catch(() => undefined);
  });
  return bodies;
}

const question = (page: Page) => page.getByRole('textbox', { name: 'Question' });
const send = (page: Page) => page.getByRole('button', { name: 'Send' });
/**
 * The exact match matters: without it the label "Answer table" inside an answer would be counted
 * as an answer too.
 */
const answers = (page: Page) =>
  page.getByRole('list', { name: 'Conversation' }).getByLabel('Answer', { exact: true });
const bars = (page: Page) => page.locator('.MuiBarChart-element');

/**
 * Returns without waiting for the reply, so callers can check the waiting state or must await the
 * answer themselves.
 */
async function askText(page: Page, text: string): Promise<void> {
  await question(page).fill(text);
  await send(page).click();
}

test('an example chip is answered with a chart and a table; the SQL shows, hides and copies', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back after Copy, and the browser refuses that without the
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAsk(page);
  await expect(page.getByText('Ask about your own numbers')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ask-empty.png'), fullPage: true });
  await page
    .getByRole('group', { name: 'Examples' })
    .getByText('Which item sold the most this week?')
    .click();
  const answer = answers(page).first();
  await expect(answer.getByRole('table', { name: 'Answer table' })).toBeVisible();
  await expect(answer.getByRole('columnheader')).toHaveText(['item', 'qty_sold']);
  await expect(bars(page).first()).toBeVisible();
  await answer.getByRole('button', { name: 'Show SQL' }).click();
  await expect(answer.getByLabel('SQL')).toContainText('SELECT name AS item');
  await answer.getByRole('button', { name: 'Copy' }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^SELECT name AS item/);
  // Messages carry data-tone, so a count of zero shows that neither the answer nor the copy raised
  // one.
  await expect(page.locator('[data-tone]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('ask-answer.png'), fullPage: true });
  await answer.getByRole('button', { name: 'Hide SQL' }).click();
  await expect(answer.getByLabel('SQL')).toHaveCount(0);
});

test('short questions send nothing; a question goes trimmed; the conversation id follows the replies', async ({
  page,
}) => {
  // The second reply has no conversation id on purpose: the screen must go on with conv_a, not
  // forget it.
  const bodies = await answerQuestions(page, [
    { json: { answer: 'one', conversationId: 'conv_a' } },
    { json: { answer: 'two' } },
    { json: { answer: 'three', conversationId: 'conv_b' } },
  ]);
  await openAsk(page);
  // Two letters once trimmed, which is too short: the text stays in the box and no request goes
  // out. The next one, with three, is sent and clears the box.
  await askText(page, '  ab  ');
  await expect(question(page)).toHaveValue('  ab  ');
  await askText(page, '  abc  ');
  await expect(question(page)).toHaveValue('');
  await expect(answers(page).nth(0)).toHaveText('one');
  await askText(page, 'and yesterday?');
  await expect(answers(page).nth(1)).toHaveText('two');
  await question(page).fill('and the week?');
  await question(page).press('Enter');
  await expect(answers(page).nth(2)).toHaveText('three');
  await page.getByRole('button', { name: 'New conversation' }).click();
  await expect(page.getByText('Ask about your own numbers')).toBeVisible();
  // The new conversation starts without an id although the last reply gave conv_b. Its answer is
  // "three" again, since the replies have run out, so the test counts answers instead of reading
  // the text.
  await askText(page, 'fresh start');
  await expect(answers(page)).toHaveCount(1);
  // The short "ab" is missing from the list, which proves it was never sent.
  expect(bodies).toEqual([
    { question: 'abc' },
    { question: 'and yesterday?', conversationId: 'conv_a' },
    { question: 'and the week?', conversationId: 'conv_a' },
    { question: 'fresh start' },
  ]);
});

test('replies: a chart needs a table, a table must be a map, 60 rows show 50 and 12 bars, cells as numbers', async ({
  page,
}) => {
  const sixty = Array.from({ length: 60 }, (_, i) => [`Day ${i + 1} long label`, i + 0.5]);
  // The four replies go in turn to the four questions below, so their order matters. The last
  // mixes row shapes: a full list, a map by column name and a list that is too short.
  await answerQuestions(page, [
    { json: { answer: 'chart only', chart: { x: 'a', y: 'b' } } },
    { json: { answer: 'table list', table: [['x', 1]], chart: {} } },
    { json: { answer: 'sixty', table: { columns: ['day', 'sales'], rows: sixty }, chart: {} } },
    {
      json: {
        answer: 'cells',
        table: {
          columns: ['item', 'qty', 'price'],
          rows: [['Chai', 12.0, 12.5], { item: 'Dosa', qty: 3.14159 }, ['Vada']],
        },
        chart: { x: 'item', y: 'revenue' },
      },
    },
  ]);
  await openAsk(page);
  await askText(page, 'chart only?');
  // The bar and table counts for the whole page only hold before the third answer, which adds
  // both. Later checks look inside a single answer.
  await expect(answers(page).nth(0)).toHaveText('chart only');
  await expect(bars(page)).toHaveCount(0);
  await askText(page, 'table list?');
  await expect(answers(page).nth(1)).toHaveText('table list');
  await expect(page.getByRole('table')).toHaveCount(0);
  await askText(page, 'sixty?');
  const sixtyAnswer = answers(page).nth(2);
  // One heading row and 50 of the 60 data rows make 51. The chart stops at 12 bars, and its empty
  // settings do not keep it from being drawn.
  await expect(sixtyAnswer.getByRole('table').getByRole('row')).toHaveCount(51);
  await expect(sixtyAnswer.locator('.MuiBarChart-element')).toHaveCount(12);
  await expect(sixtyAnswer.getByText('Day 1 …', { exact: true })).toBeVisible();
  await askText(page, 'cells?');
  const cells = answers(page).nth(3);
  // The chart asks for "revenue", which is not a column of this table, so no bars are drawn
  // although the table is.
  await expect(cells.locator('.MuiBarChart-element')).toHaveCount(0);
  // A whole number has no decimals (12), others get two (12.5 becomes 12.50 and 3.14159 becomes
  // 3.14), and a missing cell is a dash.
  await expect(cells.getByRole('table').getByRole('row')).toHaveText([
    'itemqtyprice',
    'Chai1212.50',
    'Dosa3.14—',
    'Vada——',
  ]);
  await page.screenshot({ path: test.info().outputPath('ask-shapes.png'), fullPage: true });
});

test('a quota refusal is red in its turn; AI_DISABLED switches the screen off', async ({ page }) => {
  // The wait in the message comes from retryAfterSec in the first reply, here 30. The second reply
  // must take the question box away, not just add another turn.
  await answerQuestions(page, [
    { status: 429, json: { error: 'AI_QUOTA', message: 'busy', details: { retryAfterSec: 30 } } },
    { status: 403, json: { error: 'AI_DISABLED', message: 'off' } },
  ]);
  await openAsk(page);
  await askText(page, 'how much today?');
  const turn = answers(page).first();
  await expect(turn).toHaveText('AI is busy. Try in 30 sec.');
  await expect(turn.getByText('AI is busy. Try in 30 sec.')).toHaveCSS('color', 'rgb(239, 68, 68)');
  // The refusal is shown in the conversation only, not as a separate message as well.
  await expect(page.locator('[data-tone]')).toHaveCount(0);
  await askText(page, 'and now?');
  await expect(page.getByText('AI features are switched off for this restaurant.')).toBeVisible();
  await expect(question(page)).toHaveCount(0);
});

test('a failed examples call shows no chips; chips and composer wait while a question is out', async ({
  page,
}) => {
  await page.route(EXAMPLES, (route) => route.fulfill({ status: 500, json: { message: 'down' } }));
  // The empty function gives TypeScript a value it can see, as it does not follow the assignment
  // made inside the promise.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await answerQuestions(page, [{ json: { answer: 'late' } }], held);
  await openAsk(page);
  await expect(page.getByText('Ask about your own numbers')).toBeVisible();
  // The introduction still shows when the examples fail; only the chips are left out.
  await expect(page.getByRole('group', { name: 'Examples' })).toHaveCount(0);
  await askText(page, 'slow one');
  // The reply is held, so these checks cannot race with it. After release the box must come back.
  await expect(question(page)).toBeDisabled();
  await expect(send(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'New conversation' })).toBeDisabled();
  release();
  await expect(answers(page).first()).toHaveText('late');
  await expect(question(page)).toBeEnabled();
});

test('a reply that comes after the screen closed is dropped', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const errors: string[] = [];
  // Listens from before the screen opens, so an error thrown by the late reply is caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await answerQuestions(page, [{ json: { answer: 'too late', conversationId: 'conv_z' } }], held);
  await openAsk(page);
  await askText(page, 'held question');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Ask', exact: true })).toHaveCount(0);
  release();
  // Nothing on the page marks the arrival of a dropped reply, so the test gives it a fixed moment
  // before it opens the screen again.
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Ask', { exact: true }).click();
  await expect(page.getByText('Ask about your own numbers')).toBeVisible();
  // The reopened screen must start empty: the late answer may not turn up in the new conversation
  // either.
  await expect(page.getByText('too late')).toHaveCount(0);
  expect(errors).toEqual([]);
});
