import { codeOnTap } from '../../utils/codeOnTap';
import type { ImagePicker } from './ImagePicker';

/** The picker's code (and its photo scaling) loads with the first pick, not with start-up. */
export function lazyImagePicker(load: () => Promise<ImagePicker>): ImagePicker {
  const picker = codeOnTap(load);
  return { pick: async (source, options) => (await picker()).pick(source, options) };
}
