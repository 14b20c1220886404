// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from './PrimaryButton';

// Unmounts the rendered tree after each test, so the next one's role queries don't also find an
// old button.
afterEach(cleanup);

describe('PrimaryButton', () => {
  it('ignores presses and shows a spinner while busy; its label comes back after', () => {
    const onPress = vi.fn();
    const { rerender } = render(<PrimaryButton label="Save" onPress={onPress} busy />);
    // The spinner has replaced the text, so finding "Save" here also proves the busy button keeps
    // its accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    rerender(<PrimaryButton label="Save" onPress={onPress} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The same spy serves both renders, so one call in total means the busy press was never
    // counted.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action', () => {
    render(<PrimaryButton label="Save" />);
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
