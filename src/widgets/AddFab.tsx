import AddIcon from '@mui/icons-material/Add';
import { Fab } from '@mui/material';
import { AppColors } from '../constants/colors';

/** A page's extended floating "add" button in the brand orange, for `AreaPage`'s `floating`. */
export function AddFab({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Fab
      variant="extended"
      onClick={onPress}
      sx={{ bgcolor: AppColors.primary, color: '#FFFFFF', '&:hover': { bgcolor: AppColors.primary } }}
    >
      <AddIcon sx={{ mr: 1 }} />
      {label}
    </Fab>
  );
}
