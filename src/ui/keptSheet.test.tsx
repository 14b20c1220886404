// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, setAppNavigator } from './appNavigator';
import { loadOverlayCode } from './loadOverlayCode';
import { Navigator } from './Navigator';
import { OverlayHost } from './OverlayHost';
import { showModalSheet } from './showModalSheet';

beforeAll(loadOverlayCode);
beforeEach(() => setAppNavigator(new Navigator()));
afterEach(cleanup);

/** A page with two tiles and a field, the kept host beside it; each tile opens a sheet in it. */
function rig() {
  const results: (string | undefined)[] = [];
  const open = (name: string) =>
    void showModalSheet<string>(
      (close) => (
        <div>
          <p>{`Sheet for ${name}`}</p>
          <button onClick={() => close(`added ${name}`)}>Add</button>
        </div>
      ),
      { height: { initial: 0.7, min: 0.5, max: 0.92 }, host: 'item' },
    ).then((r) => results.push(r));
  render(
    <>
      <button onClick={() => open('Chai')}>Chai</button>
      <button onClick={() => open('Samosa')}>Samosa</button>
      <input aria-label="Search" />
      <OverlayHost navigator={appNavigator()} />
    </>,
  );
  const paper = () => screen.getByText(/^Sheet for/).closest('.MuiDrawer-paper') as HTMLElement;
  const openFrom = async (name: string) => {
    const tile = screen.getByRole('button', { name });
    tile.focus();
    fireEvent.click(tile);
    await screen.findByText(`Sheet for ${name}`);
    return tile;
  };
  return { results, paper, openFrom };
}

describe('a kept sheet host', () => {
  it('is off the screen and beneath the page at once on a result; focus goes back to the tile after the paint', async () => {
    const { results, paper, openFrom } = rig();
    const tile = await openFrom('Chai');
    const add = screen.getByRole('button', { name: 'Add' });
    add.focus();
    fireEvent.click(add);
    const sheet = paper();
    // In the same turn as the tap, before any frame: nothing measured, only moved.
    expect(sheet.style.transform).toBe('translateY(100vh)');
    expect(sheet.parentElement!.style.zIndex).toBe('-1');
    await waitFor(() => expect(document.activeElement).toBe(tile));
    await waitFor(() => expect(screen.queryByText('Sheet for Chai')).toBeNull());
    expect(results).toEqual(['added Chai']);
  });

  it('leaves focus where the closing tap moved it', async () => {
    const { openFrom } = rig();
    await openFrom('Chai');
    const search = screen.getByRole('textbox', { name: 'Search', hidden: true });
    // As a result handler that moves on to a field would.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    search.focus();
    await waitFor(() => expect(screen.queryByText('Sheet for Chai')).toBeNull());
    expect(document.activeElement).toBe(search);
  });

  it('opened again before the frame shows the next sheet in place, and comes up in front again', async () => {
    const { results, paper, openFrom } = rig();
    await openFrom('Chai');
    const samosa = screen.getByRole('button', { name: 'Samosa', hidden: true });
    // The next tap comes before the frame that shows the first sheet closed.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    samosa.focus();
    fireEvent.click(samosa);
    await screen.findByText('Sheet for Samosa');
    const sheet = paper();
    expect(sheet.style.transform).not.toBe('translateY(100vh)');
    expect(sheet.parentElement!.style.zIndex).toBe('');
    expect(results).toEqual(['added Chai']);
    // The second sheet closes and gives focus back as the first would.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(results).toEqual(['added Chai', 'added Samosa']));
    await waitFor(() => expect(screen.queryByText('Sheet for Samosa')).toBeNull());
    expect(document.activeElement).toBe(samosa);
  });
});
