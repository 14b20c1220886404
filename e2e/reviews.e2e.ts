// Customer reviews as the demo café's owner: the list, replies and AI drafts. Every write and
// every odd reply is this page's own route, so the shared seed is never changed.
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { storeSession } from './storedSession';

test.use({ viewport: { width: 360, height: 780 } });

/**
 * Passed to the waits that may include the app's start, which can take longer than the default
 * timeout.
 */
const FIRST = { timeout: 15_000 };
// By CSS: an open dialog hides the rest of the page from the accessibility tree, snack bars too.
const snack = (page: Page, text: string | RegExp) => page.locator('[role="status"]', { hasText: text });
/**
 * A string name matches as a substring in any letter case. A review without a reviewer is found as
 * "Anonymous", the name its card falls back to.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name: `Review by ${name}` });
const dialog = (page: Page) => page.getByRole('dialog');
const field = (page: Page) => dialog(page).getByLabel('Your reply');

/**
 * The closing $ keeps the three patterns apart: a path ending in /reviews/r3/reply matches REPLY
 * but not REVIEWS. A URL with a query string would match none of them.
 */
const REVIEWS = /\/v1\/businesses\/[^/]+\/reviews$/;
const REPLY = /\/v1\/businesses\/[^/]+\/reviews\/[^/]+\/reply$/;
const DRAFT = /\/v1\/businesses\/[^/]+\/ai\/review-reply$/;

type Review = Record<string, unknown>;

/** Serves `reviews` as the list; a posted reply is stored into it. Returns the posted bodies. */
async function serveReviews(page: Page, reviews: Review[], postFails = 0): Promise<Request[]> {
  // The caller gets this same array, so requests made after the return still show up in it.
  const posts: Request[] = [];
  let failures = postFails;
  // `reviews` is turned into JSON anew for each request, so a stored reply or an entry pushed by
  // the test is in the next load.
  await page.route(REVIEWS, (route) => route.fulfill({ json: { reviews } }));
  await page.route(REPLY, (route: Route) => {
    // Recorded before the failure check, so a refused post counts too.
    posts.push(route.request());
    // With postFails 1 the first post sees 1 > 0 and gets the 503; the second sees 0 > 0 and goes
    // through.
    if (failures-- > 0) return route.fulfill({ status: 503, json: { message: 'down', error: 'DOWN' } });
    // A path ending in /reviews/r3/reply splits into [..., 'r3', 'reply'], so at(-2) is the
    // review's id.
    const id = new URL(route.request().url()).pathname.split('/').at(-2);
    const review = reviews.find((r) => r.id === id)!;
    // Changes the caller's own object. An id that is not in the list would throw here, as `review`
    // would be undefined.
    review.reply = (route.request().postDataJSON() as { reply: string }).reply;
    return route.fulfill({ json: { review } });
  });
  return posts;
}

/**
 * Call it after the page's routes are set: the list is requested on the way, and a route added
 * later would miss that request.
 */
async function openReviews(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click(FIRST);
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Reviews' }).click();
  await expect(page.getByRole('heading', { name: 'Reviews' })).toBeVisible(FIRST);
}

test.beforeEach(async ({ page, context }) => {
  // Needed for the draft's copy and for the readText call with which a test checks it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Runs before the app's scripts on each load. Without it the feature tour could open as a second
  // dialog, and dialog() would no longer mean the reply dialog alone.
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  // The flag keeps the "Set a login MPIN" dialog away, which an owner without an MPIN is otherwise
  // shown.
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
});

/**
 * A function, because serveReviews writes replies into the objects: each test needs fresh ones. r1
 * has no rating and an empty reply, r2 no name and a fractional rating, r3 no source and no reply
 * key at all.
 */
const fixture = (): Review[] => [
  { id: 'r1', source: 'My Google Page', reviewer_name: 'Asha Rao', body: 'Lovely <i>dosa</i>.', reply: '' },
  { id: 'r2', source: 'swiggy via zomato', rating: 4.6, body: 'Good coffee.', reply: 'Thanks!' },
  { id: 'r3', rating: 2, reviewer_name: 'Vikram', body: 'Cold food.' },
];

test('cards: name or "Anonymous", the source in capitals or "?", stars by the whole rating, the reply box only for a non-empty reply', async ({
  page,
}) => {
  await serveReviews(page, fixture());
  await openReviews(page);
  const asha = card(page, 'Asha Rao');
  await expect(asha.getByText('MY GOOGLE PAGE')).toBeVisible();
  // r1 carries no rating, which shows as zero: all five stars are outlined.
  await expect(asha.getByRole('img', { name: '0 of 5 stars' }).locator('[data-star="outlined"]')).toHaveCount(
    5,
  );
  // The tags must appear as typed. If the body were rendered as HTML, this text would not be
  // found.
  await expect(asha.getByText('Lovely <i>dosa</i>.')).toBeVisible();
  // An empty reply gets no reply box, yet its button reads "Edit reply"; only r3, which lacks the
  // key, gets "Reply".
  await expect(asha.getByText(/You replied/)).toHaveCount(0);
  await expect(asha.getByRole('button', { name: 'Edit reply' })).toBeVisible();

  const anon = card(page, 'Anonymous');
  await expect(anon.getByText('SWIGGY VIA ZOMATO')).toBeVisible();
  // 4.6 is cut to 4, not rounded to 5.
  await expect(anon.getByRole('img', { name: '4 of 5 stars' }).locator('[data-star="filled"]')).toHaveCount(
    4,
  );
  await expect(anon.getByText('You replied: "Thanks!"')).toBeVisible();
  await expect(anon.getByRole('button', { name: 'Edit reply' })).toBeVisible();

  const vikram = card(page, 'Vikram');
  await expect(vikram.getByText('?', { exact: true })).toBeVisible();
  // Without `exact`, "Reply" would also match "Edit reply".
  await expect(vikram.getByRole('button', { name: 'Reply', exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reviews-360.png'), fullPage: true });
});

test('an empty list offers "Refresh", which loads again', async ({ page }) => {
  const reviews: Review[] = [];
  await serveReviews(page, reviews);
  await openReviews(page);
  await expect(page.getByText('No reviews yet — good time to ask')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reviews-empty-360.png') });
  // Goes into the array the route already serves, so the next load returns it without a new route.
  reviews.push({ id: 'r9', source: 'google', reviewer_name: 'Neha', rating: 5, body: 'Great!' });
  await page.getByRole('main').getByRole('button', { name: 'Refresh' }).click();
  await expect(card(page, 'Neha')).toBeVisible();
});

test('a draft asks with the platform, the rating (3 when none) and the first name, fills the field and the clipboard; an empty draft changes nothing', async ({
  page,
}) => {
  await serveReviews(page, fixture());
  const drafts: unknown[] = [];
  // Given out in order: each request is pushed first, so the first one reads index 0.
  const answers = [{ reply: 'Thank you, Asha!' }, { reply: '' }, { reply: 'Glad you liked it.' }];
  await page.route(DRAFT, (route) => {
    drafts.push(route.request().postDataJSON());
    return route.fulfill({ json: answers[drafts.length - 1] });
  });
  await openReviews(page);
  await card(page, 'Asha Rao').getByRole('button', { name: 'Edit reply' }).click();
  await expect(field(page)).toBeFocused();
  // Typed text that the draft must replace.
  await field(page).fill('My own words');
  await dialog(page).getByRole('button', { name: 'Draft reply' }).click();
  await expect(field(page)).toHaveValue('Thank you, Asha!');
  await expect(snack(page, 'Draft copied — edit before posting')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Thank you, Asha!');
  await page.screenshot({ path: test.info().outputPath('reviews-draft-360.png') });

  await field(page).fill('Edited');
  await dialog(page).getByRole('button', { name: 'Draft reply' }).click();
  // An empty draft leaves no visible trace. The test waits until the request was made and the
  // button is enabled again; checking the field earlier would pass before the answer had any
  // effect.
  await expect.poll(() => drafts.length).toBe(2);
  await expect(dialog(page).getByRole('button', { name: 'Draft reply' })).toBeEnabled();
  await expect(field(page)).toHaveValue('Edited');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();

  await card(page, 'Anonymous').getByRole('button', { name: 'Edit reply' }).click();
  await expect(field(page)).toHaveValue('Thanks!');
  await dialog(page).getByRole('button', { name: 'Draft reply' }).click();
  await expect(field(page)).toHaveValue('Glad you liked it.');
  // "My Google Page" is sent as google and "swiggy via zomato" as zomato. The missing rating
  // becomes 3, 4.6 becomes 4, and the nameless review sends no reviewerFirstName key.
  expect(drafts).toEqual([
    { platform: 'google', rating: 3, text: 'Lovely <i>dosa</i>.', reviewerFirstName: 'Asha' },
    { platform: 'google', rating: 3, text: 'Lovely <i>dosa</i>.', reviewerFirstName: 'Asha' },
    { platform: 'zomato', rating: 4, text: 'Good coffee.' },
  ]);
});

test('a failed draft says why (a quota for 6 s); "AI_DISABLED" removes the button from the next dialog', async ({
  page,
}) => {
  await serveReviews(page, fixture());
  // One answer per press of "Draft reply". The 120 seconds of the first become "about 2 min" in
  // the message.
  const answers = [
    { status: 429, json: { message: 'busy', error: 'AI_QUOTA', details: { retryAfterSec: 120 } } },
    { status: 403, json: { message: 'off', error: 'AI_DISABLED' } },
  ];
  let n = 0;
  await page.route(DRAFT, (route) => route.fulfill(answers[n++]!));
  await openReviews(page);
  await card(page, 'Vikram').getByRole('button', { name: 'Reply', exact: true }).click();
  await field(page).fill('Sorry, Vikram');
  await dialog(page).getByRole('button', { name: 'Draft reply' }).click();
  const quota = snack(page, 'AI is busy. Try in about 2 min.');
  await expect(quota).toBeVisible();
  await expect(field(page)).toHaveValue('Sorry, Vikram');
  // 4.5 s lies within the 6 s of the title; a bar that closed after 4 s would fail the next check.
  await page.waitForTimeout(4500);
  await expect(quota).toBeVisible();

  await dialog(page).getByRole('button', { name: 'Draft reply' }).click();
  await expect(snack(page, 'AI features are switched off for this restaurant.')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await card(page, 'Vikram').getByRole('button', { name: 'Reply', exact: true }).click();
  // An array must match the whole list of buttons in order, so a remaining "Draft reply" would
  // fail.
  await expect(dialog(page).getByRole('button')).toHaveText(['Cancel', 'Post']);
});

test('with AI known off the dialog offers only "Cancel" and "Post"', async ({ page }) => {
  // Set before the app opens, so that the dialog knows AI is off without a failed draft first.
  await page.route('**/v1/businesses/*/ai/status', (route) =>
    route.fulfill({ json: { configured: true, enabled: false } }),
  );
  await serveReviews(page, fixture());
  await openReviews(page);
  await card(page, 'Vikram').getByRole('button', { name: 'Reply', exact: true }).click();
  await expect(dialog(page).getByRole('button')).toHaveText(['Cancel', 'Post']);
});

test('"Post" on a blank field posts nothing; a failed post says why and opens the dialog again with the text; a posted reply shows on its card', async ({
  page,
}) => {
  // The 1 makes the first post that reaches the route fail.
  const posts = await serveReviews(page, fixture(), 1);
  await openReviews(page);
  const vikram = card(page, 'Vikram');
  await vikram.getByRole('button', { name: 'Reply', exact: true }).click();
  await field(page).fill('   ');
  await dialog(page).getByRole('button', { name: 'Post' }).click();
  // A blank reply still closes the dialog, so the test has to open it again.
  await expect(dialog(page)).toHaveCount(0);
  expect(posts).toHaveLength(0);

  await vikram.getByRole('button', { name: 'Reply', exact: true }).click();
  await field(page).fill('  Sorry, we will fix it.  ');
  await dialog(page).getByRole('button', { name: 'Post' }).click();
  await expect(snack(page, "We're having a server issue. Please retry in a minute.")).toBeVisible();
  // The reopened dialog holds the trimmed text, not the spaces as typed.
  await expect(field(page)).toHaveValue('Sorry, we will fix it.');
  await dialog(page).getByRole('button', { name: 'Post' }).click();
  await expect(vikram.getByText('You replied: "Sorry, we will fix it."')).toBeVisible();
  await expect(vikram.getByRole('button', { name: 'Edit reply' })).toBeVisible();
  // Two posts: the refused one and its repeat. The blank attempt added none, and both bodies are
  // trimmed.
  expect(posts.map((r) => r.postDataJSON())).toEqual([
    { reply: 'Sorry, we will fix it.' },
    { reply: 'Sorry, we will fix it.' },
  ]);
});

test('a clipboard the browser refuses after the long call keeps the draft in the field and claims no copy', async ({
  page,
}) => {
  // beforeEach grants the clipboard permission, so the refusal has to be made by replacing
  // writeText before the app's code runs.
  await page.addInitScript(() => {
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
  });
  await serveReviews(page, fixture());
  await page.route(DRAFT, (route) => route.fulfill({ json: { reply: 'Thank you, Vikram.' } }));
  await openReviews(page);
  await card(page, 'Vikram').getByRole('button', { name: 'Reply', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Draft reply' }).click();
  await expect(field(page)).toHaveValue('Thank you, Vikram.');
  // The enabled button marks the end of the draft call; before that, a missing snack bar would
  // prove nothing.
  await expect(dialog(page).getByRole('button', { name: 'Draft reply' })).toBeEnabled();
  // Matches a status element with any visible character, whatever the message, while an empty one
  // may stay in the page.
  await expect(snack(page, /\S/)).toHaveCount(0);
});
