import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../constants/colors';

export interface KpiCardProps {
  label: string;
  /** Already formatted. */
  value: string;
  icon: ReactNode;
  accent: string;
  /** The value's colour, when it carries a meaning (a loss in red). */
  valueColor?: string;
  /** None when the user may not open the detail behind the figure: the card is inert then. */
  onTap?: () => void;
}

/** One key figure: icon on a tinted square, the value large, the label small. */
export function KpiCard({ label, value, icon, accent, valueColor, onTap }: KpiCardProps) {
  const body = (
    <Box sx={{ p: 1.75, width: '100%', minWidth: 0, textAlign: 'left' }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: 1.25,
          display: 'grid',
          placeItems: 'center',
          color: accent,
          bgcolor: alpha(accent, 0.12),
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Typography
        sx={{
          mt: 1.5,
          fontSize: 22,
          fontWeight: 800,
          lineHeight: 1.2,
          color: valueColor,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.25 }}>
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted, flex: 1 }}>{label}</Typography>
        {onTap && <ChevronRightIcon data-testid="kpi-chevron" sx={{ fontSize: 16, color: AppColors.hint }} />}
      </Box>
    </Box>
  );
  const frame = {
    display: 'flex',
    width: '100%',
    height: '100%',
    minWidth: 0,
    bgcolor: '#FFFFFF',
    border: `1px solid ${AppColors.border}`,
    borderRadius: 3,
  } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={frame}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={frame}>{body}</Box>
  );
}
