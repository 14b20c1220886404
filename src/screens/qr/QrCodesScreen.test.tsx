// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../app/fakeServices.testkit';
import { guestUrl } from '../../constants/guestApp';
import { ApiException } from '../../services/api/ApiException';
import type { ApiService } from '../../services/api/ApiService';
import type { QrCards } from '../../services/qrCards/QrCards';
import type { QrCardContent } from '../../services/qrCards/qrCardLayout';
import { appNavigator } from '../../ui/appNavigator';
import { OverlayHost } from '../../ui/OverlayHost';
import { SnackBarHost } from '../../ui/SnackBarHost';
import type { JsonMap } from '../../utils/read';
import { FakeAuthService, fakeSession } from '../auth/fakeSession.testkit';
import { QrCodesScreen } from './QrCodesScreen';

// The tests share one jsdom document, so a tree left mounted would give the next test's text and
// role queries second matches.
afterEach(cleanup);

/**
 * The table served when a test names none. Its label and floor come back in the expected card and
 * job name.
 */
const T1: JsonMap = { id: 'tbl_1', label: 'T1', seats: 4, floorName: 'Ground', qrEnabled: true };

/**
 * Renders the screen over scripted answers and returns once loading has ended. `tokens` and
 * `rotated` are queues: each call takes the next entry, an Error is thrown, and a used-up queue
 * answers undefined, which the screen treats as no token.
 */
async function open(opts: {
  tables?: JsonMap[] | Error;
  tokens?: (string | undefined | Error)[];
  rotated?: (string | undefined | Error)[];
  businessName?: string;
}) {
  // Copied because `shift` below empties the list it works on, and that must not be the caller's.
  const tokens = [...(opts.tokens ?? ['tok-1'])];
  const rotated = [...(opts.rotated ?? ['tok-2'])];
  // Being async, it turns a thrown entry into a rejected promise, the way a failed request
  // arrives.
  const next = async <T,>(list: (T | Error)[]) => {
    const v = list.shift();
    if (v instanceof Error) throw v;
    return v;
  };
  const api = {
    listOpsTables: vi.fn(async () => {
      if (opts.tables instanceof Error) throw opts.tables;
      // `??` replaces only undefined, so an explicit empty list stays empty and can show the "No
      // tables yet." text.
      return opts.tables ?? [T1];
    }),
    qrTokenForTable: vi.fn(() => next(tokens)),
    rotateQrToken: vi.fn(() => next(rotated)),
  };
  // What reached the printer, in order. The whole card is kept so that a test can compare
  // addresses between prints.
  const prints: { card: QrCardContent; job: string }[] = [];
  const shares: { card: QrCardContent; file: string }[] = [];
  const cards = {
    print: vi.fn(async (card: QrCardContent, job: string) => void prints.push({ card, job })),
    share: vi.fn(async (card: QrCardContent, file: string) => void shares.push({ card, file })),
  };
  const services = fakeServices({
    api: api as unknown as ApiService,
    qrCards: async () => cards as unknown as QrCards,
  });
  const session = await fakeSession(new FakeAuthService(opts.businessName ?? 'Chai Point'), services);
  render(
    session.wrap(
      <>
        <QrCodesScreen />
        <OverlayHost navigator={appNavigator()} />
        <SnackBarHost />
      </>,
    ),
  );
  // The query returns null instead of throwing when nothing matches, which a wait for something to
  // vanish needs.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return { api, prints, shares };
}

const row = (label: string) => screen.getByRole('listitem', { name: `Table ${label}` });
/**
 * Looks inside one row, since the rows repeat the same three button names.
 */
const tap = (label: string, button: string) =>
  fireEvent.click(within(row(label)).getByRole('button', { name: button }));

/**
 * Goes through the confirm dialog and returns once that has closed, which doesn't by itself mean
 * the rotation has been answered.
 */
async function rotate(label: string, answer: 'Rotate' | 'Cancel' = 'Rotate') {
  tap(label, 'Rotate token');
  await screen.findByText('Rotate QR?');
  fireEvent.click(screen.getByRole('button', { name: answer }));
  await waitFor(() => expect(screen.queryByText('Rotate QR?')).toBeNull());
}

describe('QrCodesScreen', () => {
  it('prints and shares from one token read; after a rotation the new token, the address differing only in it', async () => {
    const { api, prints, shares } = await open({});
    tap('T1', 'Print');
    await waitFor(() => expect(prints).toHaveLength(1));
    tap('T1', 'Share');
    await waitFor(() => expect(shares).toHaveLength(1));
    // One read for two actions: Share found the token that Print had cached.
    expect(api.qrTokenForTable).toHaveBeenCalledTimes(1);
    expect(prints[0]).toEqual({
      card: { businessName: 'Chai Point', label: 'T1', floorName: 'Ground', url: guestUrl('tok-1') },
      job: 'qr-table-T1',
    });
    expect(shares[0]).toEqual({ card: prints[0]!.card, file: 'qr-table-T1.pdf' });

    await rotate('T1');
    // The screen shows this message after storing the new token, so the print that follows is sure
    // to find tok-2.
    expect(await screen.findByText('QR rotated. Reprint and replace.')).toBeTruthy();
    tap('T1', 'Print');
    await waitFor(() => expect(prints).toHaveLength(2));
    // Still one read: tok-2 came from the rotation's own reply.
    expect(api.qrTokenForTable).toHaveBeenCalledTimes(1);
    const [before, after] = prints.map((p) => p.card.url);
    expect(after).toBe(guestUrl('tok-2'));
    expect(after!.replace('tok-2', 'tok-1')).toBe(before);
  });

  it('a cancelled rotation sends nothing', async () => {
    const { api } = await open({});
    await rotate('T1', 'Cancel');
    expect(api.rotateQrToken).not.toHaveBeenCalled();
  });

  it('an empty or absent token prints nothing and says so; the next print asks again', async () => {
    // The first tap gets '', the second undefined, the third tok-9. Neither of the first two may
    // be cached, or the third print would not reach the server.
    const { api, prints } = await open({ tokens: ['', undefined, 'tok-9'] });
    for (let i = 1; i <= 2; i++) {
      tap('T1', 'Print');
      // The call count tells the rounds apart; in the second, the first round's message may still
      // be on screen.
      await waitFor(() => expect(api.qrTokenForTable).toHaveBeenCalledTimes(i));
      expect(
        await screen.findByText(/^Couldn't load table tokens — The server sent no QR code/),
      ).toBeTruthy();
    }
    tap('T1', 'Print');
    await waitFor(() => expect(prints).toHaveLength(1));
    expect(prints[0]!.card.url).toBe(guestUrl('tok-9'));
  });

  it('a rotation answered without a token drops the cached one, so the next print asks the server', async () => {
    // tok-1 is printed and cached, the rotation answers undefined and so clears it, and the second
    // print takes tok-3.
    const { api, prints } = await open({ tokens: ['tok-1', 'tok-3'], rotated: [undefined] });
    tap('T1', 'Print');
    await waitFor(() => expect(prints).toHaveLength(1));
    await rotate('T1');
    tap('T1', 'Print');
    await waitFor(() => expect(prints).toHaveLength(2));
    expect(api.qrTokenForTable).toHaveBeenCalledTimes(2);
    expect(prints[1]!.card.url).toBe(guestUrl('tok-3'));
  });

  it('failed token read and rotation: snack bars with the sentence, the cache unchanged', async () => {
    const down = new ApiException('down', { statusCode: 503 });
    // The first read fails and the second caches tok-1. The failed rotation must leave that entry
    // alone: the queue is used up by then, so another read would yield undefined and print
    // nothing.
    const { prints } = await open({ tokens: [down, 'tok-1'], rotated: [down] });
    tap('T1', 'Print');
    // The dot after the dash demands at least one character of explanation.
    expect(await screen.findByText(/^Couldn't load table tokens — ./)).toBeTruthy();
    tap('T1', 'Print');
    await waitFor(() => expect(prints).toHaveLength(1));
    await rotate('T1');
    expect(await screen.findByText(/^Couldn't rotate the token — ./)).toBeTruthy();
    tap('T1', 'Print');
    await waitFor(() => expect(prints).toHaveLength(2));
    expect(prints[1]!.card.url).toBe(guestUrl('tok-1'));
  });

  it('rows: QR disabled in red without print or share, "—" for a missing floor, "?" for missing seats', async () => {
    const { api } = await open({
      tables: [
        { id: 'a', label: 'A1', seats: 2, floorName: 'Patio', qrEnabled: false },
        { id: 'b', label: 'B2' },
      ],
      rotated: ['tok-x'],
    });
    // `dataset.qrOff` reads the `data-qr-off` attribute, which is set from the same flag as the
    // red colour.
    expect(within(row('A1')).getByText('2 seats · Patio · QR disabled').dataset.qrOff).toBe('true');
    expect((within(row('A1')).getByRole('button', { name: 'Print' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect((within(row('A1')).getByRole('button', { name: 'Share' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Rotation stays open to a table whose QR is disabled.
    await rotate('A1');
    expect(api.rotateQrToken).toHaveBeenCalledWith('biz_1', 'a');
    // B2 also lacks `qrEnabled`, which counts as enabled, so the attribute is absent.
    expect(within(row('B2')).getByText('? seats · —').dataset.qrOff).toBeUndefined();
  });

  it('no tables: the two-line text with the refresh icon; a failed load: its printed form', async () => {
    await open({ tables: [] });
    expect(screen.getByText(/^No tables yet\./).textContent).toBe(
      'No tables yet.\nAdd tables under the Tables screen first.',
    );
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    // The first screen has to go before a second is rendered in the same test.
    cleanup();
    await open({ tables: new ApiException('boom', { statusCode: 500, error: 'INTERNAL' }) });
    // A failed load shows the exception's own text, unlike the snack bars with their sentences.
    expect(screen.getByRole('alert').textContent).toBe('ApiException(500 INTERNAL): boom');
  });
});
