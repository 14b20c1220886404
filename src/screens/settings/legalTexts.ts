/*
 * Builds the privacy policy or the terms of service as plain data: a title, a version, headed
 * sections and a footer. An optional reply with legal entity and officer details is first reduced
 * to a fixed set of strings, with gaps already replaced by a placeholder or ''. Those strings feed
 * the privacy sections and the footer that both documents share. The terms sections are constant
 * and take nothing from the reply.
 */
import { PRIVACY_POLICY_VERSION, TERMS_VERSION } from '../../constants/legalVersions';
import { isJsonObject, textOf, type JsonMap } from '../../utils/read';

/**
 * Both bodies are optional in the type, but each section built here has exactly one of them: a
 * paragraph or a list of bullets.
 */
export interface LegalSection {
  heading: string;
  paragraph?: string;
  bullets?: readonly string[];
}

export interface LegalDocument {
  title: string;
  /**
   * Comes from the imported version constants, so editing the wording here does not change it.
   * Section 9 of the privacy text promises a new number with each revision, so the two must be
   * changed together.
   */
  version: string;
  sections: readonly LegalSection[];
  footer: string;
}

/**
 * legalDocument does not include this notice in its result; code that displays a document has to
 * add it.
 */
export const DRAFT_NOTICE_TITLE = 'DRAFT — under legal review.';
export const DRAFT_NOTICE_TEXT =
  'This text is a placeholder for the lawyer-reviewed policy. Treat it as informational until the published version replaces it. Open Settings → Privacy & data to exercise your rights now.';

/**
 * Replaces the whole officer line, not just the missing part of it.
 */
export const OFFICER_PENDING = 'Grievance Officer contact will be published here once finalised.';

// Placeholder wording: the business replaces it with its own payment and refund terms.
const TERMS_PAYMENTS_PLACEHOLDER =
  'How payments for the service are made and how refund requests are handled will be set out here. Until then, please write to support about any question on a payment.';

/** The texts the officer reply fills in, each with what shows while it is missing. */
function fillIns(reply: JsonMap | undefined) {
  // The reply may be absent or have another shape. Anything but an object becomes {}, so the
  // lookups below find nothing and the fallbacks apply instead of an exception.
  const entity = isJsonObject(reply?.legalEntity) ? reply.legalEntity : {};
  const officer = isJsonObject(reply?.grievanceOfficer) ? reply.grievanceOfficer : {};
  // Missing officer details become '' rather than a placeholder, because the officer line and the
  // footer each choose their own wording for a gap.
  const text = (map: JsonMap, key: string) => textOf(map[key]) ?? '';
  return {
    entityName: textOf(entity.name) ?? '[Legal entity — pending incorporation]',
    entityAddress: textOf(entity.address) ?? '[address — pending]',
    officerName: text(officer, 'name'),
    officerEmail: text(officer, 'email'),
    officerPhone: text(officer, 'phone'),
  };
}

function officerLine(f: ReturnType<typeof fillIns>): string {
  // The name decides: without it, an email or phone that did arrive is left out of this line too.
  if (f.officerName === '') return OFFICER_PENDING;
  let line = f.officerName;
  // Each separator is added together with its value, so a gap leaves no stray dot: a name and
  // phone without an email give 'name · phone'.
  if (f.officerEmail !== '') line += ` · ${f.officerEmail}`;
  if (f.officerPhone !== '') line += ` · ${f.officerPhone}`;
  return line;
}

/**
 * A function rather than a constant because sections 1 and 7 depend on the reply. The numbers are
 * typed into the headings, so inserting or moving a section means renumbering the rest by hand.
 */
function privacySections(f: ReturnType<typeof fillIns>): LegalSection[] {
  return [
    {
      heading: '1. Who we are',
      paragraph:
        'Orvanta is a multi-tenant SaaS POS for restaurants, cafés and street vendors in India. References to "we", "us", or "Orvanta" mean ' +
        `${f.entityName}. Our registered address is ${f.entityAddress}.`,
    },
    {
      heading: '2. Data we collect',
      bullets: [
        'Account: name, email, phone, password (hashed), Google sub.',
        'Business: name, GSTIN, address, bank/UPI used for payouts.',
        'Operational: orders, invoices, expenses, menu, staff PINs.',
        'Customer: phone, name (optional), order history, loyalty points.',
        'Diagnostics: IP, device, error logs, audit events.',
      ],
    },
    {
      heading: '3. Purposes & legal basis',
      paragraph:
        'Personal data is processed for: providing the service (contract), complying with GST and income-tax obligations (legal obligation), customer support (legitimate interest), and marketing (only with your explicit, separate consent).',
    },
    {
      heading: '4. Sharing',
      paragraph:
        'We share data with sub-processors required to run the service: hosting (India region), payment processor (Razorpay), e-invoice IRP (NIC), email/WhatsApp delivery (Twilio), and error monitoring (Sentry). We do not sell personal data. Customer (diner) data stays with the merchant — we only act as a data processor for it.',
    },
    {
      heading: '5. Retention',
      paragraph:
        'Account data is kept while the account is active. After erasure, we retain only what the law requires — tax invoices for eight years, transaction records as required by RBI rules. We delete the rest within 30 days.',
    },
    {
      heading: '6. Your rights (DPDP s.11–13)',
      paragraph:
        'You can access, correct, erase, withdraw consent, and export your data at any time from Settings → Privacy & data. Withdrawal is as easy as opting in.',
    },
    { heading: '7. Grievance Officer', paragraph: officerLine(f) },
    {
      heading: '8. Children',
      paragraph:
        'The service is not intended for users under 18. We do not knowingly collect data from children.',
    },
    {
      heading: '9. Changes',
      paragraph:
        'We will notify you by email and in-app when this policy changes. The version number above changes with each revision.',
    },
  ];
}

/**
 * Nothing here depends on the reply, so every terms document shares this one array; the readonly
 * type keeps callers from changing it at compile time.
 */
const TERMS_SECTIONS: readonly LegalSection[] = [
  {
    heading: '1. Acceptance',
    paragraph:
      "By creating an account, you agree to these Terms and the Privacy Policy. If you don't agree, don't use the service.",
  },
  {
    heading: '2. The service',
    paragraph:
      'Orvanta gives Indian F&B businesses a multi-tenant POS, billing, inventory, and customer-engagement platform. We may add, remove, or change features over time.',
  },
  {
    heading: '3. Your data',
    paragraph:
      'You retain ownership of all data you enter. We process it strictly to operate the service on your behalf. See the Privacy Policy for full detail.',
  },
  {
    heading: '4. Acceptable use',
    paragraph:
      'No unlawful, abusive, or fraudulent activity. No reverse engineering. No interference with the service for other tenants.',
  },
  { heading: '5. Payments & refunds', paragraph: TERMS_PAYMENTS_PLACEHOLDER },
  {
    heading: '6. Liability',
    paragraph:
      'We provide the service "as is". Our liability is capped at the amount you paid in the past 12 months. We are not liable for lost profits or indirect damages.',
  },
  {
    heading: '7. Governing law',
    paragraph: "Indian law. Disputes go to the courts in the registered office's jurisdiction.",
  },
];

/** The document of `kind` ("privacy", else the terms), filled in from the officer reply when there is one. */
export function legalDocument(kind: string, officerReply?: JsonMap): LegalDocument {
  // Needed for both kinds, since the terms use the officer's email in their footer.
  const f = fillIns(officerReply);
  // Tests the email by itself, not the name. With no email the sentence ends 'at email pending.',
  // and the full stop is added in either case.
  const footer =
    'Questions? File a grievance from Settings → Privacy & data, or email the Grievance Officer at ' +
    `${f.officerEmail === '' ? 'email pending' : f.officerEmail}.`;
  // The comparison is exact, so even 'Privacy' with a capital yields the terms.
  return kind === 'privacy'
    ? { title: 'Privacy Policy', version: PRIVACY_POLICY_VERSION, sections: privacySections(f), footer }
    : { title: 'Terms of Service', version: TERMS_VERSION, sections: TERMS_SECTIONS, footer };
}
