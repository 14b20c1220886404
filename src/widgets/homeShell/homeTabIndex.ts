import { ValueNotifier } from '../../core/ChangeNotifier';

/** The home shell's current tab slot (0 to 5); writing it switches the shown slot. Outlives home pages. */
export const homeTabIndex = new ValueNotifier<number>(0);
