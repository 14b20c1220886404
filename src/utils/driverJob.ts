// How the driver view shows one delivery job: its status chip and the buttons it offers.
import { AppColors } from '../constants/colors';
import { AppFmt } from './AppFmt';
import { textOf, type JsonMap } from './read';

export interface DriverJobLook {
  /** Upper-cased on the chip. */
  status: string;
  colour: string;
  /** The status changes offered besides "Copy" and "Navigate", in order. */
  moves: ('picked_up' | 'delivered' | 'failed')[];
}

const ORANGE = '#F97316';
const BLUE = '#3B82F6';

export function driverJobLook(job: JsonMap): DriverJobLook {
  const status = textOf(job.status) ?? 'assigned';
  switch (status) {
    case 'assigned':
      return { status, colour: ORANGE, moves: ['picked_up', 'failed'] };
    case 'picked_up':
      return { status, colour: BLUE, moves: ['delivered', 'failed'] };
    case 'delivered':
      return { status, colour: AppColors.success, moves: [] };
    case 'failed':
      return { status, colour: AppColors.error, moves: [] };
    default:
      return { status, colour: AppColors.textMuted, moves: ['failed'] };
  }
}

/** "Your fee: ₹45.50" for 4550 paise; none without a fee. */
export function driverFeeText(job: JsonMap): string | undefined {
  const fee = job.delivery_fee_paise;
  return typeof fee === 'number' && Number.isFinite(fee)
    ? `Your fee: ${AppFmt.moneyPaise(fee, { decimals: true })}`
    : undefined;
}
