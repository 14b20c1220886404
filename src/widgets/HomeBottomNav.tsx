import { BottomNavigation, BottomNavigationAction, Box, Paper, type SvgIcon } from '@mui/material';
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
import { AppColors } from '../constants/colors';
import { AuthProvider } from '../providers/AuthProvider';
import { homeTabIndex } from '../screens/home/homeTabIndex';
import { visibleHomeTabs } from '../screens/home/visibleHomeTabs';
import { useHolder } from '../ui/HolderScope';
import { useListenable, useSelector } from '../ui/useListenable';
import { useOptionalRoute } from '../ui/NavigatorView';

type SvgIconComponent = typeof SvgIcon;

/** The bar's height; what floats over the home page (the feature tour) stands above it. */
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

function SlotIcon({ Icon, selected }: { Icon: SvgIconComponent; selected: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'flex',
        px: 2.5,
        py: 0.5,
        borderRadius: 16,
        bgcolor: selected ? 'rgba(255, 107, 53, 0.12)' : 'transparent',
      }}
    >
      <Icon fontSize="small" />
    </Box>
  );
}

/**
 * The home shell's bottom bar of tab slots. Other pages carry it too (`onPushedScreen`); there a
 * tap also returns to the home page, and on the navigator's first page it shows nothing.
 */
export function HomeBottomNav({ onPushedScreen = false }: { onPushedScreen?: boolean }) {
  const auth = useListenable(useHolder(AuthProvider));
  const tab = useSelector(homeTabIndex, (t) => t.value);
  const route = useOptionalRoute();
  if (onPushedScreen && (!route || route.navigator.routes[0]?.id === route.id)) return null;
  const slots = visibleHomeTabs(auth);
  if (slots.length === 0) return null;
  const selected = Math.max(0, slots.indexOf(tab));
  return (
    <Paper
      component="nav"
      aria-label="Home tabs"
      square
      elevation={0}
      sx={{ position: 'sticky', bottom: 0, zIndex: 2, borderTop: `1px solid ${AppColors.border}` }}
    >
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_, position: number) => {
          const slot = slots[position];
          if (slot === undefined) return;
          homeTabIndex.value = slot;
          if (onPushedScreen) route?.navigator.popUntilFirst();
        }}
        sx={{ height: HOME_TAB_BAR_HEIGHT, bgcolor: '#FFFFFF' }}
      >
        {slots.map((slot, i) => {
          const def = SLOTS[slot]!;
          return (
            <BottomNavigationAction
              key={slot}
              label={def.label}
              icon={
                <SlotIcon Icon={i === selected ? def.selectedIcon : def.icon} selected={i === selected} />
              }
              sx={{
                minWidth: 0,
                px: 0,
                color: AppColors.textMuted,
                '&.Mui-selected': { color: AppColors.primary },
                '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                  fontSize: 12,
                  fontWeight: 600,
                  mt: 0.25,
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}
