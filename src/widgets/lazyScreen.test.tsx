// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

// Unmounts what a test rendered, so the next test's queries find only their own page; Testing
// Library does this by itself only where afterEach is a global.
afterEach(cleanup);

function Page({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

describe('lazyScreen', () => {
  it('says so when its code cannot be fetched, and "Try again" fetches it anew', async () => {
    // The first call rejects and later ones resolve, so the heading can appear only if "Try again"
    // calls load again instead of reusing the failed promise.
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Page);
    const Lazy = lazyScreen(load);
    // React logs render errors to console.error even when a boundary catches them; the spy keeps
    // the expected one out of the test output.
    const quietError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <main>
        <p>Tabs stay</p>
        <Lazy name="Orders" />
      </main>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Orders' })).toBeTruthy();
    expect(screen.getByText('Tabs stay')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    quietError.mockRestore();
  });

  it('a bar whose code fails stays away without taking the page with it; a preload shares one fetch', async () => {
    const Bar = lazyScreen(() => Promise.reject(new TypeError('offline')), null);
    const quietError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <main>
        <Bar />
        <p>Page stays</p>
      </main>,
    );
    // A failed bar renders nothing that a query could wait for, so a short real delay lets the
    // rejection settle before its absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('Page stays')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    quietError.mockRestore();

    const load = vi.fn(async () => Page);
    const Lazy = lazyScreen(load);
    // Starts the fetch before the first render; the single call counted below shows that rendering
    // picked up the same fetch.
    Lazy.preload();
    render(<Lazy name="Home" />);
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
