/*
 * Decides which rows the side drawer holds for the signed-in user, and draws them. The auth state
 * is reduced to a DrawerAudience, the fixed ROWS table is filtered against it, and the component
 * renders what remains in table order. Each row carries its own condition and its own action. The
 * component supplies the navigation and sign-out functions those actions receive, and it closes
 * the drawer before running one.
 */
import {
  Box,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
  type SvgIcon,
} from '@mui/material';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import CardMembership from '@mui/icons-material/CardMembership';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import Event from '@mui/icons-material/Event';
import FlashOn from '@mui/icons-material/FlashOn';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import Groups from '@mui/icons-material/Groups';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ListIcon from '@mui/icons-material/List';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Logout from '@mui/icons-material/Logout';
import MopedOutlined from '@mui/icons-material/MopedOutlined';
import People from '@mui/icons-material/People';
import PointOfSale from '@mui/icons-material/PointOfSale';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import QrCode from '@mui/icons-material/QrCode';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Restaurant from '@mui/icons-material/Restaurant';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import Reviews from '@mui/icons-material/Reviews';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Tune from '@mui/icons-material/Tune';
import type { ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { areaScreens as S } from './areaScreens';
import { homeScaffoldKey } from '../../widgets/homeShell/homeScaffoldKey';
import { useHolder } from '../../ui/HolderScope';
import { useRoute } from '../../ui/NavigatorView';
import { useListenable } from '../../ui/useListenable';
import { ROLE_OWNER, RolePerms } from '../../utils/roles';

/**
 * The type of an MUI icon component, not of a rendered icon, so a row can store the component and
 * leave size and colour to DrawerEntry.
 */
type Icon = typeof SvgIcon;

/** What the drawer's conditions read of the signed-in user. */
export interface DrawerAudience {
  /**
   * Kept apart from may because some rows belong to the owner by role, and no permission key can
   * grant them to others.
   */
  owner: boolean;
  /**
   * Takes a permission key such as "orders"; the keys used in ROWS must match those RolePerms
   * knows.
   */
  may(key: string): boolean;
  /** False only when the business's AI is known to be off. */
  aiAvailable: boolean;
}

/**
 * Needs only three fields of the provider, so a plain object will do in a test. A missing role
 * becomes the empty string, which is not the owner and leaves the decision on each key to
 * RolePerms. For AI only an explicit false counts as off: undefined, as before the setting is
 * known, keeps the "Ask" row.
 */
export function drawerAudienceOf(
  auth: Pick<AuthProvider, 'role' | 'permissions' | 'aiEnabled'>,
): DrawerAudience {
  const role = auth.role ?? '';
  return {
    owner: role === ROLE_OWNER,
    // The role is fixed when the audience is made, while the permission list is read from auth at
    // each call. The component builds a new audience on every render, so both are current there.
    may: (key) => RolePerms.can(role, key, auth.permissions),
    aiAvailable: auth.aiEnabled !== false,
  };
}

/** What an entry does, given the drawer's ways to act. */
interface DrawerActions {
  /**
   * Takes a function that builds the page, not a finished element, so no page is created until its
   * entry is pressed.
   */
  push(build: () => ReactNode): void;
  /** Pushes a page of the signed-in business; nothing without one. */
  pushForBusiness(build: (businessId: string) => ReactNode): void;
  /**
   * Gets no business id, unlike pushForBusiness: the opening has to load and pick a driver first,
   * and the host that provides it looks the business up itself.
   */
  openDriver(): void;
  signOut(): Promise<void>;
  /** The register the "Registers" entry opens at. */
  registerChoice: 'income' | 'expense' | 'invoices';
}

/**
 * One shape serves all four kinds, so most fields are optional and the kind decides which are
 * read. A divider needs only its condition, a heading only its text, and an entry also its icon
 * and act.
 */
export interface DrawerRow {
  kind: 'header' | 'heading' | 'entry' | 'divider';
  text?: string;
  secondLine?: string;
  icon?: Icon;
  tone?: 'orange' | 'red';
  /** Absent for headings, whose condition is the union of their entries'. */
  shown?: (a: DrawerAudience) => boolean;
  /** An entry that sits below a heading without counting towards it. */
  outsideHeading?: boolean;
  /**
   * May return a promise, as signing out does; the drawer does not wait for it.
   */
  act?: (go: DrawerActions) => void | Promise<void>;
}

const always = () => true;
const ownerOnly = (a: DrawerAudience) => a.owner;
/**
 * One matching key is enough. "Registers" lists three keys, so a user holding only
 * "invoice_register" still sees it. Called without keys it would hide the row, since some() on an
 * empty list is false.
 */
const may =
  (...keys: string[]) =>
  (a: DrawerAudience) =>
    keys.some((k) => a.may(k));

// prettier-ignore
const ROWS: readonly DrawerRow[] = [
  { kind: 'header', text: 'Orvanta', shown: always },
  { kind: 'heading', text: 'Operations' },
  { kind: 'entry', text: 'Delivery board', icon: MopedOutlined, shown: may('orders'), act: (go) => go.push(() => <S.DeliveryBoardScreen />) },
  { kind: 'entry', text: 'Floors & tables', icon: GridViewRounded, shown: ownerOnly, act: (go) => go.push(() => <S.TablesEditorScreen />) },
  { kind: 'entry', text: 'Captain (floor)', icon: Groups, shown: may('captain'), act: (go) => go.pushForBusiness((id) => <S.CaptainScreen businessId={id} />) },
  { kind: 'entry', text: 'Driver (delivery)', icon: DeliveryDining, shown: may('driver'), act: (go) => go.openDriver() },
  { kind: 'entry', text: 'Kitchen (KDS)', icon: Restaurant, shown: may('kds'), act: (go) => go.pushForBusiness((id) => <S.KdsScreen businessId={id} />) },
  { kind: 'heading', text: 'Catalog' },
  { kind: 'entry', text: 'Menu editor', icon: RestaurantMenu, shown: may('menu_editor'), act: (go) => go.push(() => <S.MenuEditorScreen />) },
  { kind: 'entry', text: 'Modifier groups', icon: Tune, shown: may('modifier_groups'), act: (go) => go.push(() => <S.ModifierGroupsScreen />) },
  { kind: 'heading', text: 'Customers' },
  { kind: 'entry', text: 'Customers', icon: People, shown: may('customers'), act: (go) => go.push(() => <S.CustomersScreen />) },
  { kind: 'entry', text: 'Reviews', icon: Reviews, shown: may('customers'), act: (go) => go.push(() => <S.ReviewsScreen />) },
  { kind: 'entry', text: 'Reservations', icon: Event, shown: may('reservations'), act: (go) => go.push(() => <S.ReservationsScreen />) },
  { kind: 'heading', text: 'Reports & invoices' },
  // "Ask" follows "reports", which the heading above does not look at.
  { kind: 'entry', text: 'Ask', secondLine: 'Kal ki sale? Top items? Poochho.', icon: AutoAwesome, outsideHeading: true, shown: (a) => a.may('reports') && a.aiAvailable, act: (go) => go.push(() => <S.AskScreen />) },
  { kind: 'entry', text: 'Tax invoices', icon: ReceiptLong, shown: may('tax_invoices'), act: (go) => go.push(() => <S.TaxInvoicesScreen />) },
  { kind: 'entry', text: 'P&L statement', icon: AccountBalanceOutlined, shown: may('pnl_statement'), act: (go) => go.push(() => <S.IncomeStatementScreen fromDashboard={false} />) },
  { kind: 'entry', text: 'Registers', icon: ListIcon, shown: may('income_register', 'expense_register', 'invoice_register'), act: (go) => go.push(() => <S.RegisterReportsScreen register={go.registerChoice} />) },
  { kind: 'entry', text: 'Refunds', icon: AssignmentReturnOutlined, shown: may('orders'), act: (go) => go.push(() => <S.RefundsScreen />) },
  { kind: 'heading', text: 'Day-to-day' },
  { kind: 'entry', text: 'Expenses', icon: ReceiptOutlined, shown: may('expenses'), act: (go) => go.push(() => <S.ExpensesScreen />) },
  { kind: 'entry', text: 'Inventory', icon: Inventory2Outlined, shown: may('inventory'), act: (go) => go.push(() => <S.InventoryScreen />) },
  { kind: 'entry', text: 'Log wastage', icon: DeleteOutlined, shown: may('wastage'), act: (go) => go.push(() => <S.WastageScreen />) },
  { kind: 'entry', text: 'Daily closing', icon: PointOfSale, shown: may('daily_closing'), act: (go) => go.push(() => <S.DailyClosingScreen />) },
  { kind: 'heading', text: 'Growth tools' },
  { kind: 'entry', text: 'Memberships', icon: CardMembership, shown: may('memberships'), act: (go) => go.push(() => <S.MembershipsScreen />) },
  { kind: 'entry', text: 'Coupons', icon: LocalOffer, shown: may('memberships'), act: (go) => go.push(() => <S.CouponsScreen />) },
  { kind: 'entry', text: 'Surge pricing', icon: FlashOn, shown: may('surge'), act: (go) => go.push(() => <S.SurgeRulesScreen />) },
  { kind: 'entry', text: 'QR codes', icon: QrCode, shown: may('qr_codes'), act: (go) => go.push(() => <S.QrCodesScreen />) },
  { kind: 'heading', text: 'Settings' },
  { kind: 'entry', text: 'Staff', icon: BadgeOutlined, shown: ownerOnly, act: (go) => go.push(() => <S.StaffScreen />) },
  { kind: 'entry', text: 'Bill template', icon: ReceiptLong, shown: may('bill_template'), act: (go) => go.push(() => <S.BillTemplateScreen />) },
  { kind: 'entry', text: 'Printers', icon: PrintOutlined, shown: ownerOnly, act: (go) => go.push(() => <S.PrinterSetupScreen />) },
  { kind: 'divider', shown: ownerOnly },
  { kind: 'entry', text: 'Refer & earn', icon: CardGiftcard, tone: 'orange', shown: ownerOnly, act: (go) => go.push(() => <S.ReferScreen />) },
  { kind: 'entry', text: 'Support', icon: SupportAgent, tone: 'orange', shown: always, act: (go) => go.push(() => <S.SupportScreen />) },
  { kind: 'divider', shown: always },
  { kind: 'entry', text: 'Sign out', icon: Logout, tone: 'red', shown: always, act: (go) => go.signOut() },
];

/** The rows the user may see, top to bottom: a heading shows when one of its entries does. */
export function homeDrawerRows(a: DrawerAudience): DrawerRow[] {
  // The order of ROWS carries meaning: a heading owns the entries that follow it directly, so
  // moving an entry also moves it to another heading's group.
  return ROWS.filter((row, i) => {
    // Every kind but a heading answers for itself, and one without a condition stays hidden.
    if (row.kind !== 'heading') return row.shown?.(a) ?? false;
    // Looks ahead from the heading through its own entries and stops at the first row of another
    // kind. For "Settings" that means "Staff", "Bill template" and "Printers"; the divider after
    // them ends the search, so "Support", which everyone sees, cannot keep the heading visible.
    for (let j = i + 1; j < ROWS.length; j++) {
      const next = ROWS[j]!;
      if (next.kind !== 'entry') break;
      // Take a cashier whose only permission is "reports". "Ask" passes its own condition but is
      // skipped here, the other four entries under "Reports & invoices" fail, and the heading is
      // left out. "Ask" is then listed without a heading.
      if (!next.outsideHeading && next.shown?.(a)) return true;
    }
    return false;
  });
}

/**
 * Must have a colour for each tone DrawerRow allows; an unlisted tone would not compile at the
 * lookup in DrawerEntry.
 */
const toneColour = { orange: AppColors.primary, red: AppColors.error } as const;

function DrawerEntry({ row, onPress }: { row: DrawerRow; onPress: () => void }) {
  const Icon = row.icon;
  // Left undefined for a row without a tone, so that icon and label can fall back to different
  // colours: the muted one for the icon, the normal text colour for the label.
  const colour = row.tone ? toneColour[row.tone] : undefined;
  return (
    <ListItem disablePadding>
      <ListItemButton dense onClick={onPress} sx={{ minHeight: 48, px: 2.5 }}>
        {Icon && (
          <ListItemIcon sx={{ minWidth: 40, color: colour ?? AppColors.textMuted }}>
            <Icon fontSize="small" />
          </ListItemIcon>
        )}
        <ListItemText
          primary={row.text}
          secondary={row.secondLine}
          slotProps={{
            primary: {
              sx: {
                fontSize: 14,
                fontWeight: row.tone === 'red' ? 700 : 500,
                color: colour ?? AppColors.text,
              },
            },
            secondary: { sx: { fontSize: 12 } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

export interface HomeDrawerProps {
  /** The home page's driver opening. */
  onOpenDriver: () => void;
}

/** The home page's side drawer: every screen that is not a tab, as the user's role allows. */
export function HomeDrawer({ onOpenDriver }: HomeDrawerProps) {
  // Subscribed, so that a change of role, permissions or business redraws the rows while the
  // drawer is mounted.
  const auth = useListenable(useHolder(AuthProvider));
  const { navigator } = useRoute();
  const audience = drawerAudienceOf(auth);
  // Rebuilt on each render from the current auth state. The register choice goes by the first key
  // held, in the order income, expense, invoices. The last needs no test of its own: the
  // "Registers" row shows only with one of the three keys, so without the first two it must be
  // "invoice_register".
  const actions: DrawerActions = {
    push: (build) => void navigator.push(build),
    pushForBusiness: (build) => {
      // The id is read when the entry is pressed and then captured, so the pushed page keeps that
      // business even if auth changes later. Without an id the press just closes the drawer.
      const id = auth.business?.id;
      if (id) void navigator.push(() => build(id));
    },
    openDriver: onOpenDriver,
    signOut: () => auth.logout(),
    registerChoice: audience.may('income_register')
      ? 'income'
      : audience.may('expense_register')
        ? 'expense'
        : 'invoices',
  };
  // The drawer is closed first because its open state lives outside the navigator: a push alone
  // would leave it open. The row's action then runs without being awaited.
  const press = (row: DrawerRow) => {
    homeScaffoldKey.closeDrawer();
    void row.act?.(actions);
  };
  return (
    <Box component="nav" aria-label="Main menu" sx={{ width: 304, maxWidth: '85vw' }}>
      <List disablePadding>
        {homeDrawerRows(audience).map((row, i) => {
          // The index serves as key because the text is not unique: "Customers" is both a heading
          // and an entry, and dividers have none. All four kinds draw a list item, since the
          // surrounding List is a ul element.
          switch (row.kind) {
            case 'header':
              return (
                <Box
                  key={i}
                  component="li"
                  sx={{
                    listStyle: 'none',
                    height: 78,
                    bgcolor: AppColors.primary,
                    display: 'flex',
                    alignItems: 'flex-end',
                    px: 2.5,
                    pb: 1.5,
                  }}
                >
                  <Typography sx={{ color: '#FFFFFF', fontSize: 22, fontWeight: 900 }}>{row.text}</Typography>
                </Box>
              );
            case 'heading':
              return (
                <Typography
                  key={i}
                  component="li"
                  sx={{
                    px: 2.5,
                    pt: 2,
                    pb: 0.5,
                    fontSize: 11,
                    fontWeight: 900,
                    letterSpacing: 1.2,
                    color: AppColors.textMuted,
                    textTransform: 'uppercase',
                    listStyle: 'none',
                  }}
                >
                  {row.text}
                </Typography>
              );
            case 'divider':
              // An item of its own: a list's children are items, and a separator role is not one.
              return (
                <Box key={i} component="li" sx={{ listStyle: 'none' }}>
                  <Divider sx={{ my: 1 }} />
                </Box>
              );
            case 'entry':
              return <DrawerEntry key={i} row={row} onPress={() => press(row)} />;
          }
        })}
      </List>
    </Box>
  );
}
