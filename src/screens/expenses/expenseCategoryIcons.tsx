import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import Badge from '@mui/icons-material/Badge';
import Blender from '@mui/icons-material/Blender';
import Bolt from '@mui/icons-material/Bolt';
import Build from '@mui/icons-material/Build';
import Campaign from '@mui/icons-material/Campaign';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Delete from '@mui/icons-material/Delete';
import ElectricBolt from '@mui/icons-material/ElectricBolt';
import Home from '@mui/icons-material/Home';
import Inventory2 from '@mui/icons-material/Inventory2';
import Kitchen from '@mui/icons-material/Kitchen';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import LocalShipping from '@mui/icons-material/LocalShipping';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import People from '@mui/icons-material/People';
import PropaneTank from '@mui/icons-material/PropaneTank';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Restaurant from '@mui/icons-material/Restaurant';
import SupportAgent from '@mui/icons-material/SupportAgent';
import WaterDrop from '@mui/icons-material/WaterDrop';
import type { SvgIcon } from '@mui/material';
import type { ExpenseCategory } from '../../models/Expense';

/** The icon of each category, in the list's tiles and the form's drop-down. */
export const expenseCategoryIcons: Readonly<Record<ExpenseCategory, typeof SvgIcon>> = {
  ingredients: Kitchen,
  fuel: LocalGasStation,
  labor: People,
  rent: Home,
  utilities: Bolt,
  packaging: Inventory2,
  marketing: Campaign,
  maintenance: Build,
  chef_salary: Restaurant,
  helper_salary: SupportAgent,
  staff_salary: Badge,
  gas: PropaneTank,
  electricity: ElectricBolt,
  water: WaterDrop,
  transport: LocalShipping,
  equipment: Blender,
  cleaning: CleaningServices,
  license_fees: ReceiptLong,
  wastage: Delete,
  refundCogs: AssignmentReturn,
  other: MoreHoriz,
};
