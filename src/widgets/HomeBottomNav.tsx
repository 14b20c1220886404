/*
 * Draws the bar of home tabs and switches between them. The choice lives in the shared
 * `homeTabIndex`, which holds a slot number and not a position in the bar. `visibleHomeTabs`
 * derives the slots to show from the auth provider, and each slot number indexes `SLOTS` for its
 * label and icons. A tap writes the slot back to the notifier, which this bar also reads to mark
 * the selected tab.
 */
import type { SvgIcon } from '@mui/material';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import TableRestaurantRounded from '@mui/icons-material/TableRestaurantRounded';
import { AuthProvider } from '../providers/AuthProvider';
import { homeTabIndex } from './homeShell/homeTabIndex';
import { visibleHomeTabs } from './homeShell/visibleHomeTabs';
import { useHolder } from '../ui/HolderScope';
import { useListenable, useSelector } from '../ui/useListenable';
import { useOptionalRoute } from '../ui/NavigatorView';
import styles from './HomeBottomNav.module.css';

type SvgIconComponent = typeof SvgIcon;

/** The bar's height (its stylesheet's); what floats over the home page (the feature tour) stands above it. */
export const HOME_TAB_BAR_HEIGHT = 64;

/** The six tab slots' bar labels and icons, in slot order. */
const SLOTS: readonly { label: string; icon: SvgIconComponent; selectedIcon: SvgIconComponent }[] = [
  { label: 'Home', icon: HomeOutlined, selectedIcon: HomeRounded },
  { label: 'POS', icon: PointOfSaleOutlined, selectedIcon: PointOfSaleRounded },
  { label: 'Orders', icon: ReceiptLongOutlined, selectedIcon: ReceiptLongRounded },
  { label: 'Tables', icon: TableRestaurantOutlined, selectedIcon: TableRestaurantRounded },
  { label: 'Reports', icon: BarChartOutlined, selectedIcon: BarChartRounded },
  { label: 'More', icon: SettingsOutlined, selectedIcon: SettingsRounded },
];

/**
 * The home shell's bottom bar of tab slots. Other pages carry it too (`onPushedScreen`); there a
 * tap also returns to the home page, and on the navigator's first page it shows nothing.
 */
export function HomeBottomNav({ onPushedScreen = false }: { onPushedScreen?: boolean }) {
  const auth = useListenable(useHolder(AuthProvider));
  const tab = useSelector(homeTabIndex, (t) => t.value);
  const route = useOptionalRoute();
  // The hooks stay above this return so that they run in the same order on every render. A pushed
  // bar without a route is hidden too, as it would have no navigator to go back with.
  if (onPushedScreen && (!route || route.navigator.routes[0]?.id === route.id)) return null;
  const slots = visibleHomeTabs(auth);
  if (slots.length === 0) return null;
  // Turns the slot into a position among the visible ones: with slots [0, 2, 3] and tab 2 this is
  // 1. A tab that is not visible gives -1, raised to 0, so the first button is marked while
  // `homeTabIndex` keeps its value.
  const selected = Math.max(0, slots.indexOf(tab));
  return (
    <nav aria-label="Home tabs" className={styles.bar}>
      {slots.map((slot, i) => {
        // Looked up by slot, not by `i`: with slots [0, 2, 3] the second button is Orders. The `!`
        // relies on slots staying within 0 to 5.
        const def = SLOTS[slot]!;
        const on = i === selected;
        const Icon = on ? def.selectedIcon : def.icon;
        return (
          <button
            key={slot}
            type="button"
            className={on ? `${styles.tab} ${styles.selected}` : styles.tab}
            aria-current={on ? 'page' : undefined}
            onClick={() => {
              // Set before the pop, so the home page already has the chosen tab when it comes back
              // into view.
              homeTabIndex.value = slot;
              if (onPushedScreen) route?.navigator.popUntilFirst();
            }}
          >
            <span className={styles.mark}>
              <Icon fontSize="small" />
            </span>
            {def.label}
          </button>
        );
      })}
    </nav>
  );
}
