// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MenuStartRoutes, type MenuStartRoute } from './MenuStartRoutes';

afterEach(cleanup);

describe('MenuStartRoutes', () => {
  it('hands each card its route and shows the photo note', () => {
    const picked: MenuStartRoute[] = [];
    render(
      <MenuStartRoutes
        onPick={async (r) => void picked.push(r)}
        compact
        manualTitle="Type a few now"
        manualSubtitle="Use the rows below. Add the rest any time."
      />,
    );
    for (const title of ['Start with a ready menu', 'Paste your menu as text', 'Type a few now']) {
      // The click lands on the title's text and bubbles up to the card's button.
      fireEvent.click(screen.getByText(title));
    }
    expect(picked).toEqual(['template', 'paste', 'manual']);
    expect(screen.getByText(/A photo of a menu card will not work/)).toBeTruthy();
  });
});

describe('MenuStartRoutes spacing', () => {
  it.each([
    [true, 8, 10],
    [false, 10, 12],
  ])('compact %s: cards %i apart, the footnote %i below them', (compact, cardGap, footnoteGap) => {
    render(<MenuStartRoutes onPick={async () => {}} compact={compact} manualTitle="Type" manualSubtitle="Rows" />);
    // Walks up from the text to the footnote's box and then to the column, so an extra wrapper
    // around either would measure the wrong element.
    const footnote = screen.getByText(/A photo of a menu card will not work/).parentElement!;
    const column = footnote.parentElement!;
    const gap = parseFloat(getComputedStyle(column).rowGap || getComputedStyle(column).gap);
    expect(gap).toBe(cardGap);
    // Flex items' margins add to the gap instead of collapsing into it: 8 + 2 = 10 when compact,
    // 10 + 2 = 12 otherwise.
    expect(gap + parseFloat(getComputedStyle(footnote).marginTop)).toBe(footnoteGap);
  });
});
