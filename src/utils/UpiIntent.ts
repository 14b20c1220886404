const vpaPattern = /^[\w.-]{2,256}@[a-zA-Z]{2,64}$/;
const unreserved = /[A-Za-z0-9*\-._]/;

function hex(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * Percent-encodes the UTF-8 bytes of a text, keeping only A–Z a–z 0–9 * - . _ as they are.
 * A lone surrogate is written as its own code unit (three bytes), where `TextEncoder` would put
 * U+FFFD and `encodeURIComponent` would throw.
 */
function encode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    let cp = unit;
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (cp < 0x80) out += unreserved.test(String.fromCharCode(cp)) ? String.fromCharCode(cp) : hex(cp);
    else if (cp < 0x800) out += hex(0xc0 | (cp >> 6)) + hex(0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      out += hex(0xe0 | (cp >> 12)) + hex(0x80 | ((cp >> 6) & 0x3f)) + hex(0x80 | (cp & 0x3f));
    else
      out +=
        hex(0xf0 | (cp >> 18)) +
        hex(0x80 | ((cp >> 12) & 0x3f)) +
        hex(0x80 | ((cp >> 6) & 0x3f)) +
        hex(0x80 | (cp & 0x3f));
  }
  return out;
}

/** The UPI payment link ("upi://pay?") of an amount due, and its captions. Amounts are paise. */
export const UpiIntent = {
  /** The link, or null when the payee address is not a valid VPA. The payee name is not trimmed. */
  build(
    amountPaise: number,
    note: string,
    payeeName: string,
    payeeVpa: string | null | undefined,
    reference?: string | null,
  ): string | null {
    const vpa = (payeeVpa ?? '').trim();
    if (!UpiIntent.isValidVpa(vpa)) return null;
    const params = [
      `pa=${encode(vpa)}`,
      `pn=${encode(payeeName.substring(0, 99))}`,
      `am=${UpiIntent.paiseToAmount(amountPaise)}`,
      'cu=INR',
    ];
    if (note !== '') params.push(`tn=${encode(note.substring(0, 80))}`);
    if (reference) params.push(`tr=${encode(reference.substring(0, 35))}`);
    return `upi://pay?${params.join('&')}`;
  },

  /** The link of a bill; the payee is the UPI payee name, else the business, else "Orvanta". */
  forOrder(
    businessName: string,
    amountPaise: number,
    billId: string,
    billNumber: number,
    payeeName: string | null | undefined,
    payeeVpa: string | null | undefined,
  ): string | null {
    if (amountPaise < 1) return null;
    const payee = payeeName?.trim() || businessName || 'Orvanta';
    return UpiIntent.build(amountPaise, `Bill INV-${billNumber}`, payee, payeeVpa, UpiIntent.shortRef(billId));
  },

  isValidVpa(text: string | null | undefined): boolean {
    return vpaPattern.test((text ?? '').trim());
  },

  label(paise: number): string {
    return `Scan to pay ₹${UpiIntent.rupeesIndian(paise)} via UPI`;
  },

  /** The printed caption: receipts carry no "₹". */
  labelAscii(paise: number): string {
    return `Scan to pay Rs ${UpiIntent.rupeesIndian(paise)} via UPI`;
  },

  /** 123456789 → "12,34,567.89": the last three digits together, pairs before them. */
  rupeesIndian(paise: number): string {
    const [whole = '', fraction = ''] = UpiIntent.paiseToAmount(paise).split('.');
    if (whole.length <= 3) return `${whole}.${fraction}`;
    const groups = [whole.slice(-3)];
    for (let end = whole.length - 3; end > 0; end -= 2) groups.unshift(whole.slice(Math.max(0, end - 2), end));
    return `${groups.join(',')}.${fraction}`;
  },

  /** Rupees with exactly 2 decimals, no grouping; a negative amount is 0.00. */
  paiseToAmount(paise: number): string {
    return (Math.max(paise, 0) / 100).toFixed(2);
  },

  /** A transaction reference from an id: its first 12 characters without hyphens, upper case. */
  shortRef(id: string): string {
    return id.replaceAll('-', '').substring(0, 12).toUpperCase();
  },
};
