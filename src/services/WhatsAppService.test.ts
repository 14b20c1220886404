/*
 * Checks the wording of WhatsApp order messages and the link that carries them. The order and the
 * business are built through the models' own factories, and FakeExternal records the links it is
 * asked to open. Expected texts are written out in full, so a changed space, line break or escape
 * fails a test.
 */
import { describe, expect, it } from 'vitest';
import { Business } from '../models/Business';
import { Order } from '../models/Order';
import { FakeExternal } from '../platform/external/FakeExternal';
import { normalizeWhatsAppPhone, WhatsAppService } from './WhatsAppService';

const business = Business.fromMap({ id: 'biz_1', name: 'Chai Point' });
/**
 * Fields passed in replace the defaults because they are spread last. The default phone has ten
 * digits and a space, so its link starts with 91.
 */
const order = (f: Record<string, unknown> = {}) =>
  Order.fromBackend({
    id: 'ord_1',
    orderNo: 12,
    total: 60,
    subtotal: 60,
    customerPhone: '98765 43210',
    items: [
      { id: 'l1', name: 'Chai', price: 20, qty: 2 },
      { id: 'l2', name: 'Samosa', price: 20, qty: 1 },
    ],
    createdAt: '2026-01-01T10:00:00Z',
    ...f,
  });

describe('WhatsApp order messages', () => {
  it.each([
    ['+91 98765 43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['09876543210', '09876543210'],
    ['+-()', ''],
  ])('%s is messaged as %s', (phone, want) => expect(normalizeWhatsAppPhone(phone)).toBe(want));

  it('opens the confirmed message as the click-to-chat link, byte for byte', async () => {
    const external = new FakeExternal();
    const wa = new WhatsAppService({ external, chatUrl: 'https://wa.me/' });
    expect(await wa.notifyOrderConfirmed(order(), business)).toBe(true);
    expect(external.opened).toEqual([
      'https://wa.me/919876543210?text=Order%20confirmed%20at%20*Chai%20Point*!%0AToken%3A%20%2312%0AItems%3A%20Chai%20x2%2C%20Samosa%20x1%0ATotal%3A%20Rs.%2060.00%0AEstimated%20ready%3A%2010%E2%80%9315%20mins%0A',
    ]);
  });

  // The quantity 0.5 is truncated to 0 and 1234.5 becomes "1234.50". The total comes from the
  // order; it is not added up from the items.
  it('writes quantities cut to whole numbers and the total without grouping', () => {
    const wa = new WhatsAppService({ external: new FakeExternal() });
    const o = order({ total: 1234.5, items: [{ id: 'l1', name: 'Lassi', price: 1, qty: 0.5 }] });
    expect(wa.readyMessage(o, business)).toBe(
      'Hi! Your order from *Chai Point* is ready for pickup. \n\nToken: #12\nItems: Lassi x0\nTotal: Rs. 1234.50\n\nThank you! - Chai Point\n',
    );
  });

  // A missing phone ends the call before the opener is reached, so the recorded list stays empty.
  it('without a phone nothing opens; a link the platform cannot open is a no', async () => {
    const external = new FakeExternal();
    const wa = new WhatsAppService({ external });
    expect(await wa.notifyOrderReady(order({ customerPhone: null }), business)).toBe(false);
    expect(external.opened).toEqual([]);
    const refusing = new WhatsAppService({ external: { openExternal: () => false } });
    expect(await refusing.notifyOrderConfirmed(order(), business)).toBe(false);
  });
});
