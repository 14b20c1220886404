// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../app/fakeServices.testkit';
import { fakePlatform } from '../../platform/fakePlatform';
import { ApiException } from '../../services/api/ApiException';
import type { ApiService } from '../../services/api/ApiService';
import { SnackBarHost } from '../../ui/SnackBarHost';
import { fakeSession } from '../auth/fakeSession.testkit';
import { IncomeStatementScreen } from './IncomeStatementScreen';

const zone = process.env.TZ;
// The screen builds its range from the local clock, so the zone has to be fixed for the expected
// dates to hold on every machine: 14:00 IST on 16 May is still 22:30 on 15 May at UTC-10.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = zone;
});
// Unmounting keeps one test's buttons out of the next test's role queries, and the real clock has
// to return because the first cases replace `Date`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A loss next to a positive margin does not add up on purpose of display: both values must appear
 * as sent, merely formatted, as -₹1,500.00 and 18.5%.
 */
const statement = {
  meta: { business: { name: 'Chai Point Demo Café' } },
  netProfit: -1500,
  netMargin: 18.46,
};

/**
 * Renders the screen in a session with a snack bar host beside it, so messages raised by an export
 * can be found in the document. The caller supplies the statement reply and gets the mocks back to
 * inspect their calls.
 */
async function open(
  fromDashboard: boolean,
  incomeStatement: (b: string, s: string, e: string) => Promise<unknown>,
) {
  // Just the two calls the screen makes are present; the cast hides that from the type checker,
  // and using another method would throw.
  const api = {
    incomeStatement: vi.fn(incomeStatement),
    incomeStatementExport: vi.fn(async () => new Uint8Array([37, 80, 68, 70])),
  };
  const platform = fakePlatform();
  const session = await fakeSession(undefined, fakeServices({ api: api as unknown as ApiService, platform }));
  render(
    session.wrap(
      <>
        <IncomeStatementScreen fromDashboard={fromDashboard} />
        <SnackBarHost />
      </>,
    ),
  );
  return { api, platform };
}

/**
 * A function, so the bar is looked up afresh at each use.
 */
const bar = () => screen.getByRole('button', { name: /^Date range / });

describe('IncomeStatementScreen', () => {
  it.each([
    [true, '16 May 2026 – 16 May 2026', '2026-05-16'],
    [false, '01 May 2026 – 16 May 2026', '2026-05-01'],
  ])('opened on 16 May 2026 at 14:00 IST with fromDashboard %s: "%s"', async (fromDashboard, text, start) => {
    // Replacing `Date` alone leaves `setTimeout` real, which the polling in `findByText` relies
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-16T14:00:00+05:30'));
    const { api } = await open(fromDashboard, async () => statement);
    expect(bar().textContent).toBe(text);
    await screen.findByText('Chai Point Demo Café');
    // Comparing the whole call list also proves that opening the screen asks exactly once.
    expect(api.incomeStatement.mock.calls).toEqual([['biz_1', start, '2026-05-16']]);
    expect(screen.getByText('-₹1,500.00')).toBeTruthy();
    expect(screen.getByText('18.5%')).toBeTruthy();
  });

  it('no export row before the first statement; after a failed reload the row stays and the error replaces the statement', async () => {
    // Read through an arrow at each request, so assigning a new `answer` changes the next reload.
    // This first promise never settles, which holds the screen in its loading state.
    let answer: () => Promise<unknown> = () => new Promise(() => undefined);
    const { api, platform } = await open(false, () => answer());
    expect(screen.queryByRole('group', { name: 'Export' })).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    answer = async () => statement;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('Chai Point Demo Café');
    expect(screen.getByRole('group', { name: 'Export' })).toBeTruthy();

    answer = () =>
      Promise.reject(new ApiException('Day is closed', { statusCode: 409, error: 'DAY_CLOSED' }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'ApiException(409 DAY_CLOSED): Day is closed',
    );
    expect(screen.queryByText('Chai Point Demo Café')).toBeNull();

    // The export must still work from the kept reply, although its statement is hidden by the
    // error.
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(platform.pdfPrint.printed).toHaveLength(1));
    const [, , start, end] = api.incomeStatementExport.mock.calls[0] as unknown as string[];
    expect(platform.pdfPrint.printed[0]?.jobName).toBe(`pnl_${start}_${end}.pdf`);
  });

  it('a reply to a request that is no longer the latest is dropped', async () => {
    // Collects the resolvers in request order: index 0 is the opening load, index 1 the refresh.
    // Answering 1 before 0 makes the older reply arrive last.
    const replies: ((v: unknown) => void)[] = [];
    await open(false, () => new Promise((resolve) => replies.push(resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    replies[1]?.({ meta: { business: { name: 'Newer' } } });
    await screen.findByText('Newer');
    replies[0]?.({ meta: { business: { name: 'Older' } } });
    // An absence cannot be awaited, so a short real pause gives the stale reply time to show up if
    // it were going to.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Older')).toBeNull();
  });

  it('a failed export shows the default snack bar and frees the chip', async () => {
    const { api } = await open(false, async () => statement);
    api.incomeStatementExport.mockRejectedValueOnce(new ApiException('Could not download file'));
    await screen.findByText('Chai Point Demo Café');
    fireEvent.click(screen.getByRole('button', { name: 'CSV' }));
    await screen.findByText("Couldn't export the report — Could not download file");
    // Polled, because the chip may be freed slightly after the message appears.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'CSV' }) as HTMLButtonElement).disabled).toBe(false),
    );
  });
});
