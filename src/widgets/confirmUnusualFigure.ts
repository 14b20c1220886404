import { AppColors } from '../constants/colors';
import { showConfirmDialog } from './showConfirmDialog';

/**
 * Asks once about a figure that is possible but rare (see utils/typedFigure); true at once when
 * there is nothing to ask. The barrier does not answer, so the second tap of a double tap on the
 * form's button cannot dismiss the question.
 */
export async function confirmUnusualFigure(question: string | undefined, confirm: string): Promise<boolean> {
  if (question === undefined) return true;
  return showConfirmDialog({
    title: 'Check the figure',
    text: question,
    confirm,
    confirmColour: AppColors.primary,
    barrierDismissible: false,
  });
}
