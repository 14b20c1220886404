// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateRangeDialog } from './DateRangeDialog';
import { localDay } from '../utils/time';
import { showDatePicker, showMonthPicker } from './pickers';

/**
 * Finds an input by the `data-picker` mark `nativePicker` sets; null once that picker has settled,
 * since settling removes its input.
 */
const openInput = (kind: string) => document.querySelector<HTMLInputElement>(`input[data-picker="${kind}"]`);

/**
 * Plays the user's choice. Setting `value` from script fires no event, so the change that settles
 * the promise is dispatched by hand.
 */
function pick(input: HTMLInputElement | null, value: string) {
  if (!input) throw new Error('no picker input');
  input.value = value;
  input.dispatchEvent(new Event('change'));
}

describe('native pickers', () => {
  const showPicker = vi.fn();
  beforeEach(() => {
    // Clears the throwing implementation one test installs, as well as the call count.
    showPicker.mockReset();
    HTMLInputElement.prototype.showPicker = showPicker;
  });
  afterEach(() => {
    for (const i of document.querySelectorAll('input[data-picker]')) i.remove();
  });

  // Months count from zero, so 4 is May. `initial` and `last` carry 14:30 to show that the time of
  // day is dropped: bounds are compared and answered as whole days.
  const range = {
    initial: new Date(2026, 4, 16, 14, 30),
    first: new Date(2020, 0, 1),
    last: new Date(2026, 4, 16, 14, 30),
  };

  it('opens the date input with the initial day and the bounds, and answers the picked day at local midnight', async () => {
    const picked = showDatePicker(range);
    const input = openInput('date');
    // Read before any await: the input has to be in the page and `showPicker` called in the same
    // turn as the tap, or the user's gesture may no longer count.
    expect([input?.value, input?.min, input?.max, showPicker.mock.calls.length]).toEqual([
      '2026-05-16',
      '2020-01-01',
      '2026-05-16',
      1,
    ]);
    pick(input, '2026-05-03');
    expect(await picked).toEqual(new Date(2026, 4, 3));
    expect(openInput('date')).toBeNull();
  });

  // 1 June is after the last day and becomes 16 May, 31 December 2019 becomes 1 January 2020, and
  // an empty value settles as undefined without being read as a day.
  it.each([
    ['past the last day', '2026-06-01', new Date(2026, 4, 16)],
    ['before the first', '2019-12-31', new Date(2020, 0, 1)],
    ['cleared', '', undefined],
  ])('a typed day %s is held to the range', async (_case, typed, expected) => {
    const picked = showDatePicker(range);
    pick(openInput('date'), typed);
    expect(await picked).toEqual(expected);
  });

  it('a cancel, or another picker opening, settles the open one with nothing', async () => {
    const first = showDatePicker(range);
    openInput('date')?.dispatchEvent(new Event('cancel'));
    expect(await first).toBeUndefined();

    const dismissed = showDatePicker(range);
    // Opening the month picker settles the date picker first and removes its input, so one input
    // at most is in the page.
    const next = showMonthPicker(range);
    expect(await dismissed).toBeUndefined();
    expect(openInput('date')).toBeNull();
    pick(openInput('month'), '2026-03');
    expect(await next).toEqual(new Date(2026, 2, 1));
  });

  // "2025-11" names no day and is read as the 1st. It is compared with the 1st of the boundary
  // months, so a `first` or `last` in mid-month does not shut out its own month.
  it('a month picker answers the first of the month, within the bounds', async () => {
    const picked = showMonthPicker(range);
    expect([openInput('month')?.value, openInput('month')?.max]).toEqual(['2026-05', '2026-05']);
    pick(openInput('month'), '2025-11');
    expect(await picked).toEqual(new Date(2025, 10, 1));
  });

  it('without a picker of its own the input is focused, and still answers', async () => {
    // Throws as a browser does without a user gesture. `nativePicker` catches it and focuses the
    // input, whose change listener is already attached, so a typed value still settles the
    // promise.
    showPicker.mockImplementation(() => {
      throw new DOMException('no gesture', 'NotAllowedError');
    });
    const picked = showDatePicker(range);
    expect(document.activeElement).toBe(openInput('date'));
    pick(openInput('date'), '2026-05-10');
    expect(await picked).toEqual(new Date(2026, 4, 10));
  });

  // A text without a day means the 1st; 31 February is refused, not rolled over into March.
  it.each([
    ['2026-05-16', new Date(2026, 4, 16)],
    ['2026-05', new Date(2026, 4, 1)],
    ['2026-02-31', undefined],
    ['16/05/2026', undefined],
  ])('localDay(%s)', (text, expected) => {
    expect(localDay(text)).toEqual(expected);
  });
});

describe('DateRangeDialog', () => {
  afterEach(cleanup);
  const props = {
    initial: { start: new Date(2026, 4, 1), end: new Date(2026, 4, 16) },
    first: new Date(2020, 0, 1),
    last: new Date(2026, 4, 16),
  };
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const ok = () => screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement;

  it('offers From up to To and To from From, up to the last day; OK answers both days', () => {
    const onClose = vi.fn();
    render(<DateRangeDialog {...props} onClose={onClose} />);
    // To starts at the selected From, 1 May. The 16 May that ends From is both the selected To and
    // the last day.
    expect([field('From').min, field('From').max, field('To').min, field('To').max]).toEqual([
      '2020-01-01',
      '2026-05-16',
      '2026-05-01',
      '2026-05-16',
    ]);
    fireEvent.change(field('From'), { target: { value: '2026-04-10' } });
    fireEvent.change(field('To'), { target: { value: '2026-04-20' } });
    fireEvent.click(ok());
    expect(onClose.mock.calls).toEqual([[{ start: new Date(2026, 3, 10), end: new Date(2026, 3, 20) }]]);
  });

  // Values set from script are not stopped by the input's `min` and `max`, so the dialog has to
  // check them itself. The first two rows miss by a single day.
  it.each([
    ['From after To', '2026-05-10', '2026-05-09'],
    ['To after the last day', '2026-05-01', '2026-05-17'],
    ['an empty From', '', '2026-05-09'],
  ])('%s cannot be confirmed', (_case, from, to) => {
    render(<DateRangeDialog {...props} onClose={vi.fn()} />);
    fireEvent.change(field('From'), { target: { value: from } });
    fireEvent.change(field('To'), { target: { value: to } });
    expect(ok().disabled).toBe(true);
  });

  it('Cancel closes with nothing', () => {
    const onClose = vi.fn();
    render(<DateRangeDialog {...props} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // One call with no arguments; a call given undefined would be recorded as `[[undefined]]` and
    // fail here.
    expect(onClose.mock.calls).toEqual([[]]);
  });
});
