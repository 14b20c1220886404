/*
 * Pins what the privacy screens derive from server replies: the consent map, the officer card, the
 * legal texts and the export file. Most checks feed a small literal reply to a pure function and
 * compare the whole result, so a change in wording, order or spacing fails here. The legal
 * documents go through a local helper that flattens sections to plain strings. No network or
 * rendering is involved, and the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { legalDocument } from './legalTexts';
import { consentMapOf, exportFileText, officerCardOf } from './privacyRights';

describe('consent map', () => {
  it('grants only the boolean true, skips keys that are not text, lets the later record win, keeps unshown keys', () => {
    // Seven records give four entries: the key 7 and the bare string are skipped, the text 'true'
    // counts as not granted, and the two WhatsApp records fall into one.
    const map = consentMapOf([
      { consentKey: 'marketing_email', granted: true },
      { consentKey: 'marketing_sms', granted: 'true' },
      { consentKey: 7, granted: true },
      'not a record',
      { consentKey: 'marketing_whatsapp', granted: true },
      { consentKey: 'marketing_whatsapp', granted: false },
      { consentKey: 'privacy_policy', granted: true },
    ]);
    // Spreading a Map gives its entries in insertion order. Setting a key again keeps its first
    // place, so WhatsApp stays third although its value came from the later record.
    expect([...map]).toEqual([
      ['marketing_email', true],
      ['marketing_sms', false],
      ['marketing_whatsapp', false],
      ['privacy_policy', true],
    ]);
  });
});

describe('officer card', () => {
  // A reply without the officer map gives no card, while a map without a usable name gives
  // "pending". In the second row the e-mail is dropped, because the name is checked first.
  it.each([
    ['no reply (failed call)', {}, { kind: 'none' }],
    ['an empty name', { grievanceOfficer: { name: '', email: 'a@b.in' } }, { kind: 'pending' }],
    ['no name at all', { grievanceOfficer: {} }, { kind: 'pending' }],
    [
      'a name alone',
      { grievanceOfficer: { name: 'Meera' } },
      { kind: 'contact', name: 'Meera', email: '', phone: '' },
    ],
  ])('%s', (_, reply, card) => expect(officerCardOf(reply)).toEqual(card));
});

describe('legal documents', () => {
  // Joins each section into one string: heading, paragraph, then bullets, one per line. Indexes
  // start at 0, so body[6] is the section headed 7.
  const text = (kind: string, reply?: Record<string, unknown>) => {
    const d = legalDocument(kind, reply);
    return {
      doc: d,
      body: d.sections.map((s) => [s.heading, s.paragraph ?? '', ...(s.bullets ?? [])].join('\n')),
    };
  };

  it('before or without the officer reply the policy shows every fallback', () => {
    const { doc, body } = text('privacy');
    expect(doc.version).toBe('privacy-2026-05-26');
    expect(body[0]).toContain(
      'mean [Legal entity — pending incorporation]. Our registered address is [address — pending].',
    );
    expect(body[6]).toBe(
      '7. Grievance Officer\nGrievance Officer contact will be published here once finalised.',
    );
    expect(doc.footer).toMatch(/Grievance Officer at email pending\.$/);
  });

  it('fills in the entity and the officer; a missing e-mail is left out of section 7 and pending in the footer', () => {
    const { doc, body } = text('privacy', {
      legalEntity: { name: 'Orvanta Pvt Ltd', address: 'Bengaluru' },
      grievanceOfficer: { name: 'Meera Nair', phone: '+91 80 4000 0000' },
    });
    expect(body[0]).toContain('mean Orvanta Pvt Ltd. Our registered address is Bengaluru.');
    // The parts present are joined with a dot, so the missing e-mail leaves no empty separator
    // behind.
    expect(body[6]).toBe('7. Grievance Officer\nMeera Nair · +91 80 4000 0000');
    expect(doc.footer).toMatch(/at email pending\.$/);
  });

  it('any other kind is the terms, with the placeholder of section 5 and the officer e-mail in the footer', () => {
    const { doc, body } = text('terms', { grievanceOfficer: { name: 'M', email: 'g@o.in' } });
    expect(doc.title).toBe('Terms of Service');
    expect(doc.version).toBe('tos-2026-05-26');
    expect(body[4]).toBe(
      '5. Payments & refunds\nHow payments for the service are made and how refund requests are handled will be set out here. Until then, please write to support about any question on a payment.',
    );
    expect(doc.footer).toBe(
      'Questions? File a grievance from Settings → Privacy & data, or email the Grievance Officer at g@o.in.',
    );
    expect(legalDocument('anything').title).toBe('Terms of Service');
  });
});

it('the export file is the reply exactly, indented by two spaces', () => {
  // The ü stays as it is rather than becoming an escape, and no line break follows the last brace.
  expect(exportFileText({ a: [1, { b: 'ü' }] })).toBe(
    '{\n  "a": [\n    1,\n    {\n      "b": "ü"\n    }\n  ]\n}',
  );
});
