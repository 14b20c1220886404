import { styled } from '@mui/material/styles';
import { AppColors } from '../../constants/colors';

/** One logged entry (a stock movement, a wastage entry): icon, text, figure at the right. */
export const EntryCard = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '10px 12px',
  borderRadius: 10,
  background: AppColors.surface,
  border: `1px solid ${AppColors.border}`,
});
