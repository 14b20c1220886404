import { ROLE_MANAGER, ROLE_OWNER } from '../../utils/roles';

/** What the hub reads of the session to decide its groups. */
export interface HubSession {
  readonly role: string | undefined;
  canDo(key: string): boolean;
  /** True, false, or undefined while not known. */
  readonly aiEnabled: boolean | undefined;
}

export type HubTile =
  | 'businessInfo'
  | 'menu'
  | 'customers'
  | 'discountApprovals'
  | 'tables'
  | 'expenses'
  | 'gstBills'
  | 'upiBills'
  | 'brandFooter'
  | 'digestLanguage'
  | 'printer'
  | 'aggregators'
  | 'autoWhatsApp'
  | 'lowStock'
  | 'privacy'
  | 'privacyPolicy'
  | 'terms'
  | 'askSupport'
  | 'linkPhone'
  | 'logout';

export interface HubGroup {
  readonly caption: string;
  readonly tiles: readonly HubTile[];
}

/** The hub's groups and tiles in order, for the signed-in role, keys and AI status. */
export function hubGroups(s: HubSession): HubGroup[] {
  const role = s.role ?? '';
  const owner = role === ROLE_OWNER;
  const editor = owner || role === ROLE_MANAGER;
  const when = <T>(cond: boolean, ...items: T[]): T[] => (cond ? items : []);
  const groups: HubGroup[] = [
    {
      caption: 'Business',
      tiles: [
        ...when<HubTile>(editor, 'businessInfo'),
        ...when<HubTile>(s.canDo('menu_editor'), 'menu'),
        ...when<HubTile>(s.canDo('customers'), 'customers'),
        ...when<HubTile>(editor, 'discountApprovals'),
        ...when<HubTile>(owner, 'tables'),
        ...when<HubTile>(s.canDo('expenses') || s.canDo('expense_register'), 'expenses'),
      ],
    },
    ...when<HubGroup>(editor, {
      caption: 'Bills',
      tiles: ['gstBills', 'upiBills', ...when<HubTile>(owner, 'brandFooter')],
    }),
    ...when<HubGroup>(owner && s.aiEnabled !== false, {
      caption: 'Daily summary',
      tiles: ['digestLanguage'],
    }),
    ...when<HubGroup>(s.canDo('thermal_printer'), { caption: 'Hardware', tiles: ['printer'] }),
    {
      caption: 'Integrations',
      tiles: [...when<HubTile>(s.canDo('aggregators'), 'aggregators'), 'autoWhatsApp', 'lowStock'],
    },
    { caption: 'Privacy & legal', tiles: ['privacy', 'privacyPolicy', 'terms'] },
    { caption: 'Help & support', tiles: ['askSupport'] },
    { caption: 'Account', tiles: [...when<HubTile>(owner, 'linkPhone'), 'logout'] },
  ];
  return groups;
}

/** The daily summary's languages: stored value and label, in the drop-down's order. */
export const DIGEST_LANGUAGES: readonly (readonly [string, string])[] = [
  ['hinglish', 'Hinglish'],
  ['hindi', 'Hindi'],
  ['english', 'English'],
  ['marathi', 'Marathi'],
];

/** The stored language: the business's, else "hinglish". */
export function storedDigestLanguage(value: string | null | undefined): string {
  return value || 'hinglish';
}

/** The label of a stored value; a value outside the table shows as itself. */
export function digestLabel(stored: string): string {
  return DIGEST_LANGUAGES.find(([v]) => v === stored)?.[1] ?? stored;
}

/** The drop-down's entry: the stored value when it is one of the table's, else "hinglish". */
export function digestSelected(stored: string): string {
  return DIGEST_LANGUAGES.some(([v]) => v === stored) ? stored : 'hinglish';
}
