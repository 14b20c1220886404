// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pendingCaptainSession } from '../../services/pendingCaptainSession';
import { homeRig } from '../home/home.testkit';
import { NewOrderScreen } from './NewOrderScreen';

afterEach(() => {
  cleanup();
  pendingCaptainSession.clear();
});

const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('order entry title', () => {
  it('follows the table hand-off: label, no label, cleared', async () => {
    pendingCaptainSession.set({ sessionId: 'tss_1', tableId: 'tbl_4', tableLabel: 'T4' });
    await homeRig({
      page: () => <NewOrderScreen />,
      device: { mpinPromptOff: true, mpin: undefined },
    });
    expect(title()).toBe('Add to Table T4');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();

    act(() => pendingCaptainSession.set({ sessionId: 'tss_1', tableId: 'tbl_4' }));
    expect(title()).toBe('Add to Table ');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    act(() => pendingCaptainSession.clear());
    expect(title()).toBe('New Order');
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
