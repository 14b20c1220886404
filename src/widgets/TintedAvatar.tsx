import { styled } from '@mui/material/styles';
import { AppColors } from '../constants/colors';

/** A round avatar in the brand orange on a light tint of it: a person icon or an initial. */
export const TintedAvatar = styled('span')({
  flex: 'none',
  width: 40,
  height: 40,
  borderRadius: '50%',
  display: 'grid',
  placeItems: 'center',
  fontWeight: 700,
  color: AppColors.primary,
  background: 'rgba(255, 107, 53, 0.12)',
});
