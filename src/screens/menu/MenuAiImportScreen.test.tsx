// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, type ComponentProps } from 'react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { fakeServices } from '../../app/fakeServices.testkit';
import type { MenuItem } from '../../models/MenuItem';
import { MenuProvider } from '../../providers/MenuProvider';
import type { ApiService } from '../../services/api/ApiService';
import { HolderScope } from '../../ui/HolderScope';
import { ServicesScope } from '../../ui/ServicesScope';
import { fakeSession } from '../auth/fakeSession.testkit';
import { MenuAiImportScreen } from './MenuAiImportScreen';

// Every text field drawn, by its label: what a keystroke makes React draw again.
const drawn: string[] = [];
vi.mock('@mui/material', async (importOriginal) => {
  const mui = await importOriginal<typeof import('@mui/material')>();
  const TextField = (props: ComponentProps<typeof mui.TextField>) => {
    const label = (props.slotProps?.htmlInput as { 'aria-label'?: string } | undefined)?.['aria-label'];
    drawn.push(`${label ?? props.label}:${String(props.value)}`);
    return createElement(mui.TextField, props);
  };
  return { ...mui, TextField };
});

// jsdom lays nothing out: every box is given a phone's screen, so the list draws the rows in view.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function reviewOf(rows: number) {
  const items = Array.from({ length: rows }, (_, i) => ({ name: `Dish ${i}`, price_inr: 100 + i }));
  const api = {
    aiMenuImport: async () => ({ draftId: 'd1', categories: [{ name: 'Mains', items }] }),
  } as unknown as ApiService;
  const session = await fakeSession(undefined, fakeServices({ api }));
  session.service.mpinSet = false;
  session.holders.add(
    new MenuProvider({
      api: () => ({ listMenu: async () => [] }),
      repo: () => ({ listForBusiness: async () => [] as MenuItem[], replaceAll: async () => {} }),
      analytics: () => {
        throw new Error('no analytics here');
      },
    }),
  );
  render(
    <ServicesScope services={session.services}>
      <HolderScope holders={session.holders}>
        <MenuAiImportScreen />
      </HolderScope>
    </ServicesScope>,
  );
  fireEvent.change(screen.getByLabelText('Or paste the menu text'), { target: { value: 'Dal 100' } });
  fireEvent.click(screen.getByRole('button', { name: 'Read with AI' }));
  await screen.findByRole('button', { name: `Add ${rows} items to menu` }, { timeout: 10_000 });
}

describe('MenuAiImportScreen review of a long draft', () => {
  it('a keystroke draws only its own card and the bar; a removal draws no card already shown', async () => {
    await reviewOf(300);
    // Only the cards in view are there at all.
    expect(screen.getAllByRole('group').length).toBeLessThan(30);
    const row = screen.getByRole('group', { name: 'Row Dish 5' });
    drawn.length = 0;
    fireEvent.change(within(row).getByLabelText('Price'), { target: { value: '-5' } });
    expect(drawn).toEqual(['Item name:Dish 5', 'Price:-5']);
    expect(screen.getByRole('button', { name: 'Add 299 items to menu' })).toBeTruthy();

    const shown = screen.getAllByRole('group').map((g) => g.getAttribute('aria-label')!.slice(4));
    drawn.length = 0;
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Row Dish 3' })).getByRole('button', { name: 'Remove' }),
    );
    // Only a card that comes into view as the rest move up is drawn.
    expect(drawn.filter((d) => shown.includes(d.replace(/^Item name:/, '')))).toEqual([]);
    expect(screen.queryByRole('group', { name: 'Row Dish 3' })).toBeNull();
    // The card below keeps what was typed into it, bound to its own row.
    expect((within(row).getByLabelText('Price') as HTMLInputElement).value).toBe('-5');
    expect(screen.getByRole('button', { name: 'Add 298 items to menu' })).toBeTruthy();
  }, 30_000);
});
