/*
 * Offers cards for starting a menu and hands the tapped card's route to the caller. The route
 * names exist both as a constant object and as a type of the same name, so one import serves for
 * values and for typing. The card list is built on each render from fixed texts and the caller's
 * wording for the manual card, then mapped to buttons with a footnote below. The component keeps
 * no state and does not track what becomes of a pick.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../constants/colors';

/** The ways to start a menu; the cards offer all but `ai`, which only the menu editor's import menu has. */
export const MenuStartRoute = {
  template: 'template',
  paste: 'paste',
  ai: 'ai',
  manual: 'manual',
} as const;
/**
 * The union of the object's values, so a new entry above widens it by itself. This needs the `as
 * const`; without it the type would be plain string.
 */
export type MenuStartRoute = (typeof MenuStartRoute)[keyof typeof MenuStartRoute];

export interface MenuStartRoutesProps {
  /**
   * The returned promise is not awaited and the cards stay tappable meanwhile, so the callback
   * must handle its own failures and a second tap.
   */
  onPick: (route: MenuStartRoute) => Promise<void>;
  /** Tighter spacing for a crowded screen. */
  compact: boolean;
  /**
   * Only the manual card is worded by the caller; the other two have fixed texts.
   */
  manualTitle: string;
  manualSubtitle: string;
}

interface CardSpec {
  /**
   * Also the card's React key, so a route may stand on one card only.
   */
  route: MenuStartRoute;
  title: string;
  subtitle: string;
  time: string;
  /**
   * Colours the icon and, at 12% opacity, the square behind it. It must be a form that MUI's
   * `alpha` can parse, such as hex; a name like 'blue' would throw.
   */
  color: string;
  icon: ReactNode;
  /**
   * Gives the card a 1.4px border in the primary colour instead of the 1px grey one; left out, it
   * counts as false.
   */
  highlight?: boolean;
}

const BLUE = '#3B82F6';

/** Three cards that start a menu; what each route opens is the caller's choice. */
export function MenuStartRoutes({ onPick, compact, manualTitle, manualSubtitle }: MenuStartRoutesProps) {
  // The order here is the order on screen.
  const cards: CardSpec[] = [
    {
      route: MenuStartRoute.template,
      title: 'Start with a ready menu',
      subtitle:
        'Pick the closest kind of kitchen. Items, categories and GST come pre-filled — change any price after.',
      time: 'about 2 minutes',
      color: AppColors.primary,
      icon: <AutoAwesomeIcon sx={{ fontSize: 19 }} />,
      highlight: true,
    },
    {
      route: MenuStartRoute.paste,
      title: 'Paste your menu as text',
      subtitle:
        'A WhatsApp message, a typed list, a note on your phone. You check every row before it saves.',
      time: 'about 5 minutes',
      color: BLUE,
      icon: <ContentPasteIcon sx={{ fontSize: 19 }} />,
    },
    {
      route: MenuStartRoute.manual,
      title: manualTitle,
      subtitle: manualSubtitle,
      time: '45 minutes or more for a full menu',
      color: AppColors.textMuted,
      icon: <EditOutlinedIcon sx={{ fontSize: 19 }} />,
    },
  ];
  // Strings with units, because `sx` multiplies a bare number by the theme's spacing: 8 would
  // become 64px with the default theme. The footnote adds its own 2px margin, so it stands 10px or
  // 12px below the last card.
  const gap = compact ? '8px' : '10px';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', gap }}>
      {cards.map((c) => (
        <ButtonBase
          key={c.route}
          onClick={() => void onPick(c.route)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            textAlign: 'left',
            p: compact ? '12px' : '14px',
            borderRadius: '12px',
            bgcolor: AppColors.surface,
            border: c.highlight ? `1.4px solid ${AppColors.primary}` : `1px solid ${AppColors.border}`,
          }}
        >
          <Box
            sx={{
              width: 36,
              height: 36,
              flexShrink: 0,
              borderRadius: '9px',
              display: 'grid',
              placeItems: 'center',
              color: c.color,
              bgcolor: alpha(c.color, 0.12),
            }}
          >
            {c.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{c.title}</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{c.subtitle}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px', color: AppColors.hint }}>
              <ScheduleIcon sx={{ fontSize: 12 }} />
              <Typography sx={{ fontSize: 11 }}>{c.time}</Typography>
            </Box>
          </Box>
          <ChevronRightIcon sx={{ color: AppColors.hint }} />
        </ButtonBase>
      ))}
      <Box
        sx={{ display: 'flex', gap: '6px', alignItems: 'flex-start', mt: '2px', color: AppColors.textMuted }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 14, mt: '1px' }} />
        <Typography sx={{ fontSize: 12 }}>
          A photo of a menu card will not work — we do not read pictures. Type or paste the text instead.
        </Typography>
      </Box>
    </Box>
  );
}
