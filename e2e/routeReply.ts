import type { Page, Route } from '@playwright/test';

/** Answers a routed API request with `body`; a preflight goes on to the sandbox. */
export function replyJson(route: Route, body: unknown, status = 200): Promise<void> {
  return route.request().method() === 'OPTIONS'
    ? route.fallback()
    : route.fulfill({
        status,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify(body),
      });
}

/** The page on top of the app's navigator. */
export const shownPage = (page: Page) => page.locator('[data-route]:not([hidden])');
