/*
 * Draws the settings hub: a card for the signed-in business, groups of tiles, and the app version.
 * hubGroups picks the groups and their tile ids from the auth state, and the tile function turns
 * each id into a row, first through the table of navigation tiles and then through a switch for
 * the rows that do something else. Business settings, phone linking and sign-out go through
 * AuthProvider, while the WhatsApp and low-stock switches go through SettingsProvider. The screen
 * listens to both holders, so rows show what the holders contain instead of keeping copies, and a
 * change appears once its holder reports it.
 */
import {
  Box,
  Card,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Switch,
  Typography,
} from '@mui/material';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import FavoriteIcon from '@mui/icons-material/Favorite';
import GavelIcon from '@mui/icons-material/Gavel';
import GridViewIcon from '@mui/icons-material/GridView';
import LogoutIcon from '@mui/icons-material/Logout';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import PolicyIcon from '@mui/icons-material/Policy';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeIcon from '@mui/icons-material/QrCode';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import SavingsIcon from '@mui/icons-material/Savings';
import ShieldIcon from '@mui/icons-material/Shield';
import StoreIcon from '@mui/icons-material/Store';
import TranslateIcon from '@mui/icons-material/Translate';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Suspense, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { PRODUCT_WEBSITE_HOST, WEB_APP_HOST } from '../../constants/webApp';
import { AuthProvider } from '../../providers/AuthProvider';
import { SettingsProvider } from '../../providers/SettingsProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { usePhoneAuth, useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { withCode } from '../../ui/withCode';
import { codeOnTap } from '../../utils/codeOnTap';
import { humanizeError } from '../../utils/humanizeError';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { prettyPhone } from '../../utils/phone';
import { PageBar } from '../../widgets/PageBar';
import { areaScreens as S } from '../home/areaScreens';
import { settingsScreens as P } from './settingsScreens';
import {
  DIGEST_LANGUAGES,
  digestLabel,
  digestSelected,
  hubGroups,
  storedDigestLanguage,
  type HubTile,
} from './settingsHub';

/**
 * The type shared by the Material icons, taken from one of them.
 */
type SvgIconComponent = typeof StoreIcon;

// The sheets' code loads with the first tap that needs it.
const phoneOtpSheet = codeOnTap(() => import('../../widgets/showPhoneOtpSheet'));
/**
 * Kept apart from the phone sheet, so a tap on one does not load the code of the other.
 */
const askSupportSheet = codeOnTap(() => import('../../widgets/showAskSupportSheet'));

/**
 * The reply to a tap on the phone tile when the phone service is not available. It also explains
 * that a number linked elsewhere keeps working, so the user need not link it again.
 */
const IPHONE_NOTE =
  'iPhone cannot verify a phone yet (coming with the App Store release). A number linked on the web dashboard ' +
  `is already saved to your account and works for phone sign-in on Android and ${WEB_APP_HOST}.`;

/** The navigation tiles: title, icon and the page they push. */
const NAV_TILES: Partial<Record<HubTile, { title: string; icon: SvgIconComponent; page: () => ReactNode }>> =
  {
    businessInfo: { title: 'Business info', icon: StoreIcon, page: () => <P.BusinessInfoScreen /> },
    menu: { title: 'Menu', icon: RestaurantMenuIcon, page: () => <S.MenuEditorScreen /> },
    customers: { title: 'Customers', icon: FavoriteIcon, page: () => <S.CustomersScreen /> },
    discountApprovals: {
      title: 'Discount approvals',
      icon: VerifiedUserIcon,
      // Pages are given as functions, so building this table creates no screens; the element is
      // made when the tile's route is shown.
      page: () => <P.DiscountApprovalScreen />,
    },
    tables: { title: 'Tables', icon: GridViewIcon, page: () => <S.TablesScreen /> },
    expenses: { title: 'Expenses', icon: SavingsIcon, page: () => <S.ExpensesScreen /> },
    gstBills: { title: 'GST on bills', icon: ReceiptIcon, page: () => <P.GstBillsScreen /> },
    upiBills: { title: 'UPI on bills', icon: QrCodeIcon, page: () => <P.UpiBillsScreen /> },
    printer: { title: 'Thermal printer', icon: PrintIcon, page: () => <S.PrinterSetupScreen /> },
    aggregators: {
      title: 'Aggregators (Zomato, Swiggy)',
      icon: DeliveryDiningIcon,
      page: () => <P.AggregatorsScreen />,
    },
    privacy: { title: 'Privacy & data', icon: ShieldIcon, page: () => <P.PrivacyScreen /> },
    privacyPolicy: {
      title: 'Privacy Policy',
      icon: PolicyIcon,
      // Both legal tiles use one screen, and kind picks the document. The terms tile below differs
      // in that value alone.
      page: () => <P.PrivacyPolicyScreen kind="privacy" />,
    },
    terms: { title: 'Terms of Service', icon: GavelIcon, page: () => <P.PrivacyPolicyScreen kind="terms" /> },
  };

/** A small grey caption over a white rounded card of tiles. */
export function SettingsGroup({ caption, children }: { caption: string; children: ReactNode }) {
  // The caption doubles as the section's accessible name, so it should be unique among the groups
  // on the page; it is also their React key.
  return (
    <Box component="section" aria-label={caption}>
      <Typography sx={{ px: 1, pb: 0.75, fontSize: 12, fontWeight: 700, color: AppColors.textMuted }}>
        {caption}
      </Typography>
      <Card elevation={0} sx={{ borderRadius: 3, border: `1px solid ${AppColors.border}` }}>
        <List disablePadding>{children}</List>
      </Card>
    </Box>
  );
}

/**
 * A tappable row for opening a page or starting an action. The danger form turns red and loses the
 * chevron, since it does not lead to a further page.
 */
function NavTile({
  title,
  icon: Icon,
  onPress,
  danger,
}: {
  title: string;
  icon: SvgIconComponent;
  onPress: () => void;
  danger?: boolean;
}) {
  // Left undefined for ordinary rows, which lets the title inherit the normal text colour while
  // the icon falls back to primary.
  const colour = danger ? AppColors.error : undefined;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onPress} sx={{ minHeight: 56 }}>
        <ListItemIcon sx={{ minWidth: 40, color: colour ?? AppColors.primary }}>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: { fontWeight: 700, color: colour } } }} />
        {danger ? null : <ChevronRightIcon sx={{ color: AppColors.hint }} />}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * A controlled switch: it shows checked as passed in and merely reports the wish to change. If the
 * caller's update fails, checked stays the same and so does the switch.
 */
function SwitchTile({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <ListItem
      sx={{ minHeight: 56 }}
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      }
    >
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { sx: { fontSize: 12 } } }}
        sx={{ pr: 6 }}
      />
    </ListItem>
  );
}

/** The owner's phone-link tile; its title says when this device cannot verify a phone. */
function LinkPhoneTitle() {
  // A component of its own so that, if the hook has to wait for the phone service, the Suspense
  // boundary around it replaces this title and not the whole screen.
  return usePhoneAuth().isAvailable ? 'Link phone for sign-in' : 'Phone sign-in (Android & web only for now)';
}

/** The More tab of the owner and the manager: the settings and back-office screens, and sign-out. */
export function SettingsScreen() {
  // useHolder finds the holder and useListenable redraws this screen when it changes. Without the
  // second, a new language or footer choice would not show until something else caused a render.
  const auth = useListenable(useHolder(AuthProvider));
  const settings = useListenable(useHolder(SettingsProvider));
  const services = useServices();
  const route = useOptionalRoute();
  const mounted = useMounted();
  // A function, so the navigator is looked up at the moment of a tap. Outside a route it falls
  // back to the app's navigator.
  const navigator = () => route?.navigator ?? appNavigator();
  const business = auth.business;
  // The business may be unknown, so the helper also receives undefined and settles what language
  // that means; the rest of the screen uses its result.
  const language = storedDigestLanguage(business?.digestLanguage);

  const chooseLanguage = async (choice: string) => {
    // Choosing the stored language again sends nothing. The comparison is with the stored value
    // and not with the entry shown, which can differ.
    if (choice === '' || choice === language) return;
    // A failure comes back as false with the reason in auth.error, not as an exception. Success
    // needs no message, because the tile's own text changes.
    const ok = await auth.setDigestLanguage(choice);
    if (!ok && mounted.current) showSnackBar({ text: auth.error ?? 'Could not change the language' });
  };

  // Waits for the result and speaks up on failure alone; the switch itself follows the business
  // held by auth.
  const setFooterBrand = async (on: boolean) => {
    // Shown even when the hub closed meanwhile: the switch would silently fall back.
    if (!(await auth.setBillFooterBrand(on))) {
      showSnackBar({ text: auth.error ?? 'Could not change the footer', tone: 'error' });
    }
  };

  // Runs in stages: get the phone service, load the sheet's code, obtain a token, link it. Each
  // stage can end the flow, and leaving the screen during a wait stops it before the next stage
  // opens anything.
  const linkPhone = async () => {
    const phone = await services.phoneAuth({ again: true });
    if (!mounted.current) return;
    // The tile stays tappable on a device that cannot verify a phone, so the tap is answered with
    // the reason, shown for 4000 ms because the text is long.
    if (!phone.isAvailable) {
      showSnackBar({ text: IPHONE_NOTE, durationMs: 4000 });
      return;
    }
    // When the code fails to load, the handler shows the error and returns nothing, so sheet
    // becomes undefined and the next guard ends the flow without a second message.
    const sheet = await phoneOtpSheet().catch((e: unknown) => {
      if (mounted.current) showSnackBar({ text: `Could not link the phone — ${humanizeError(e)}`, tone: 'error' });
    });
    if (!sheet || !mounted.current) return;
    const token = await sheet.showPhoneOtpSheet({
      title: 'Link your phone',
      subtitle:
        'Enter your mobile number. After the code checks out you can sign in with just this number — no password needed.',
      confirmLabel: 'Link phone',
    });
    // No token means the sheet was closed before a code was confirmed. That is the user's choice,
    // so it ends quietly.
    if (!token || !mounted.current) return;
    // Resolves with the linked number, or with undefined on failure, when auth.error holds the
    // reason.
    const linked = await auth.linkPhone(token);
    if (!mounted.current) return;
    // The number in the message is the one linkPhone returned, not what was typed, formatted for
    // reading, for example "+91 98765 43210".
    if (linked !== undefined) {
      showSnackBar({ text: `Phone linked: ${prettyPhone(linked)}. You can now sign in with it.` });
    } else {
      showSnackBar({ text: auth.error ?? 'Could not link the phone', tone: 'error' });
    }
  };

  // withCode gets the sheet's code first and passes the loaded module on. The mounted check sits
  // inside the callback because the user may have left while it was loading.
  const askSupport = async () => {
    await withCode(askSupportSheet, async ({ showAskSupportSheet }) => {
      if (mounted.current) await showAskSupportSheet();
    });
  };

  // Signs out before unwinding the pages, so the first page is uncovered with the session already
  // ended. The pop is skipped if this screen has gone by then.
  const logout = async () => {
    await auth.logout();
    if (mounted.current) navigator().popUntilFirst();
  };

  // Turns a tile id into its row. Ids found in NAV_TILES need no code here; the others must have a
  // case below. The id is also the React key, so a group may not list it twice.
  const tile = (id: HubTile): ReactNode => {
    const nav = NAV_TILES[id];
    if (nav)
      return (
        <NavTile key={id} title={nav.title} icon={nav.icon} onPress={() => void navigator().push(nav.page)} />
      );
    // Reached by the tiles that switch a setting, pick a value or start an action instead of
    // pushing a page.
    switch (id) {
      // Shows as on when the business or its choice is missing, so the footer counts as wanted
      // until it is turned off.
      case 'brandFooter':
        return (
          <SwitchTile
            key={id}
            title={'"Bill by Orvanta" footer'}
            subtitle={`Last line of every bill: "Bill by Orvanta · ${PRODUCT_WEBSITE_HOST}"`}
            checked={business?.billFooterBrand ?? true}
            onChange={(on) => void setFooterBrand(on)}
          />
        );
      // The subtitle names the stored language, while the select shows digestSelected's entry. The
      // two can differ when the stored value is not among the choices, so the subtitle is the one
      // to rely on.
      case 'digestLanguage':
        return (
          <ListItem key={id} sx={{ minHeight: 56, gap: 1 }}>
            <ListItemIcon sx={{ minWidth: 40, color: AppColors.primary }}>
              <TranslateIcon />
            </ListItemIcon>
            <ListItemText
              primary="Digest language"
              secondary={`Daily summary in ${digestLabel(language)}`}
              slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { sx: { fontSize: 12 } } }}
            />
            <Select
              variant="standard"
              disableUnderline
              value={digestSelected(language)}
              inputProps={{ 'aria-label': 'Digest language' }}
              sx={{ minHeight: 44, fontWeight: 700 }}
            >
              {DIGEST_LANGUAGES.map(([value, label]) => (
                // Each entry answers its own tap: the select reports no change for the entry it shows,
                // and that one differs from the stored value when the stored one is not in the list.
                <MenuItem
                  key={value}
                  value={value}
                  onClick={() => void chooseLanguage(value)}
                  sx={{ minHeight: 44 }}
                >
                  {label}
                </MenuItem>
              ))}
            </Select>
          </ListItem>
        );
      // This switch and the low-stock one below call SettingsProvider directly and show no message
      // of their own; they move when that holder reports the new value.
      case 'autoWhatsApp':
        return (
          <SwitchTile
            key={id}
            title="Auto WhatsApp on order ready"
            subtitle="Opens WhatsApp with prefilled message"
            checked={settings.autoWhatsAppOnReady}
            onChange={(v) => void settings.toggleAutoWhatsApp(v)}
          />
        );
      case 'lowStock':
        return (
          <SwitchTile
            key={id}
            title="Low stock alerts"
            checked={settings.notifyOnLowStock}
            onChange={(v) => void settings.toggleLowStockAlerts(v)}
          />
        );
      // The Suspense fallback is the title used when phone sign-in is available, so in that case
      // the text does not change once the service is known.
      case 'linkPhone':
        return (
          <ListItem key={id} disablePadding>
            <ListItemButton onClick={() => void linkPhone()} sx={{ minHeight: 56 }}>
              <ListItemIcon sx={{ minWidth: 40, color: AppColors.primary }}>
                <PhonelinkLockIcon />
              </ListItemIcon>
              <ListItemText
                primary={
                  <Suspense fallback="Link phone for sign-in">
                    <LinkPhoneTitle />
                  </Suspense>
                }
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
              <ChevronRightIcon sx={{ color: AppColors.hint }} />
            </ListItemButton>
          </ListItem>
        );
      // Uses the navigation row's look although it opens a sheet and pushes no route from here.
      case 'askSupport':
        return (
          <NavTile key={id} title="Ask Orvanta" icon={AutoAwesomeIcon} onPress={() => void askSupport()} />
        );
      // The danger form marks the row that ends the session; it acts at once, with no confirmation
      // step.
      case 'logout':
        return <NavTile key={id} title="Logout" icon={LogoutIcon} danger onPress={() => void logout()} />;
      // An id with neither a table entry nor a case draws nothing. The table is Partial and this
      // default accepts the rest, so the compiler will not point out a new HubTile that was
      // forgotten here.
      default:
        return null;
    }
  };

  // The header card needs a known business and is left out otherwise, with the city line shown
  // when there is one. Groups are worked out afresh on each render, so a changed role or business
  // changes the tiles too.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.background }}>
      <PageBar title="Settings" />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {business ? (
          <Card
            elevation={0}
            aria-label="Signed-in business"
            sx={{
              p: 2,
              borderRadius: 3,
              display: 'flex',
              gap: 1.5,
              alignItems: 'center',
              color: '#FFFFFF',
              background: `linear-gradient(135deg, ${AppColors.primary}, #FF9F1C)`,
            }}
          >
            <RestaurantIcon sx={{ fontSize: 36 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}>
                {business.name}
              </Typography>
              <Typography sx={{ fontSize: 13 }}>{business.phone}</Typography>
              {business.city ? <Typography sx={{ fontSize: 13 }}>{business.city}</Typography> : null}
            </Box>
          </Card>
        ) : null}
        {hubGroups(auth).map((g) => (
          <SettingsGroup key={g.caption} caption={g.caption}>
            {g.tiles.map(tile)}
          </SettingsGroup>
        ))}
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: AppColors.textMuted, py: 1 }}>
          {`Orvanta ${services.appVersion.display}`}
        </Typography>
      </Box>
    </Box>
  );
}
