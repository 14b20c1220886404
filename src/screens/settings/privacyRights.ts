import { isJsonObject, textOf, type JsonMap } from '../../utils/read';

export const ANALYTICS_CONSENT = 'cookies_analytics';

/** Where a consent change was made, as the server records it. */
export const PRIVACY_SCREEN_CONTEXT: JsonMap = Object.freeze({ surface: 'privacy_screen' });

export interface ConsentSwitch {
  key: string;
  title: string;
  subtitle: string;
}

export const CONSENT_SECTIONS: readonly { heading: string; switches: readonly ConsentSwitch[] }[] = [
  {
    heading: 'Communication preferences',
    switches: [
      {
        key: 'marketing_email',
        title: 'Marketing emails',
        subtitle: 'Product updates, tips and offers in your inbox.',
      },
      {
        key: 'marketing_whatsapp',
        title: 'Marketing on WhatsApp',
        subtitle: 'Same content, but on WhatsApp Business.',
      },
      {
        key: 'marketing_sms',
        title: 'Marketing SMS',
        subtitle: 'Promotional SMS (rare — only for major launches).',
      },
    ],
  },
  {
    heading: 'App usage data',
    switches: [
      {
        key: ANALYTICS_CONSENT,
        title: 'Share app usage',
        subtitle:
          'Sends us which screens and features you use, and nothing else — no names, phone numbers, addresses, GSTIN or bill amounts of your customers. It helps us see what to fix first. Off by default; turn it off any time.',
      },
    ],
  },
];

export const GRIEVANCE_CATEGORIES: readonly (readonly [string, string])[] = [
  ['privacy', 'Privacy'],
  ['data_misuse', 'Data misuse'],
  ['consent', 'Consent'],
  ['security', 'Security'],
  ['billing', 'Billing'],
  ['other', 'Other'],
];

/**
 * The consent map of the server's list: granted only for the boolean true, records without a
 * text key skipped, the later record of a key winning. Keys without a switch stay in the map.
 */
export function consentMapOf(records: readonly unknown[]): Map<string, boolean> {
  const map = new Map<string, boolean>();
  for (const r of records) {
    if (!isJsonObject(r) || typeof r.consentKey !== 'string') continue;
    map.set(r.consentKey, r.granted === true);
  }
  return map;
}

export type OfficerCard =
  { kind: 'none' } | { kind: 'pending' } | { kind: 'contact'; name: string; email: string; phone: string };

/** What the officer card shows for the officer reply: nothing without a "grievanceOfficer" map. */
export function officerCardOf(reply: JsonMap | undefined): OfficerCard {
  const officer = reply?.grievanceOfficer;
  if (!isJsonObject(officer)) return { kind: 'none' };
  const name = textOf(officer.name) ?? '';
  if (name === '') return { kind: 'pending' };
  return { kind: 'contact', name, email: textOf(officer.email) ?? '', phone: textOf(officer.phone) ?? '' };
}

/** The export file's exact bytes: the reply as received, two spaces per level. */
export function exportFileText(reply: unknown): string {
  return JSON.stringify(reply, null, 2);
}

export const EXPORT_FILE_NAME = 'orvanta-data-export.json';
