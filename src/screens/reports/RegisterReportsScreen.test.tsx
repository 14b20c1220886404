// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../app/fakeServices.testkit';
import type { ApiService } from '../../services/api/ApiService';
import { fakeSession } from '../auth/fakeSession.testkit';
import { RegisterReportsScreen } from './RegisterReportsScreen';

afterEach(cleanup);

describe('RegisterReportsScreen', () => {
  it('opened at the expense register asks for it alone; moving to Income asks for that one', async () => {
    const report = async () => ({ rows: [], totals: {} });
    // Just the three register calls are supplied, each a spy answering with an empty report, which
    // is why the object has to be cast through unknown to pass as the service.
    const api = {
      incomeRegister: vi.fn(report),
      expenseRegister: vi.fn(report),
      invoiceRegister: vi.fn(report),
    };
    const session = await fakeSession(undefined, fakeServices({ api: api as unknown as ApiService }));
    render(session.wrap(<RegisterReportsScreen register="expense" />));
    expect(screen.getByRole('tab', { name: 'Expense' }).getAttribute('aria-selected')).toBe('true');
    // The empty text appears once the reply has been drawn, so the counts below are read after the
    // first load has finished.
    await screen.findByText('No expenses in this range.');
    expect([api.incomeRegister.mock.calls.length, api.expenseRegister.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByRole('tab', { name: 'Income' }));
    await screen.findByText('No sales in this range.');
    // Income was loaded by the move to its tab, and the invoice register is still untouched
    // because its tab was not visited.
    expect([api.incomeRegister.mock.calls.length, api.invoiceRegister.mock.calls.length]).toEqual([1, 0]);
    // Selecting the selected tab does nothing.
    fireEvent.click(screen.getByRole('tab', { name: 'Income' }));
    // The count of 1 comes from the first move to Income; a reload caused by the second click
    // would make it 2.
    await waitFor(() => expect(api.incomeRegister).toHaveBeenCalledTimes(1));
  });
});
