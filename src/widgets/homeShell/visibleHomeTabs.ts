import { ROLE_OWNER, RolePerms } from '../../utils/roles';

/** What the tab choice reads of the session holder. */
export interface HomeTabsSession {
  readonly role: string | undefined;
  readonly permissions: readonly string[];
  readonly canSeeMoney: boolean;
  canDo(key: string): boolean;
}

/** The tab slots the signed-in user may see, ascending; always at least two, "More" among them. */
export function visibleHomeTabs(auth: HomeTabsSession): number[] {
  const slots = RolePerms.visibleTabs(auth.role ?? '', auth.permissions);
  // Staff who see neither money nor the kitchen board get nothing useful on Home.
  if (auth.role !== ROLE_OWNER && !auth.canSeeMoney && !auth.canDo('kds') && slots.length > 2) {
    return slots.filter((s) => s !== 0);
  }
  return slots;
}
