import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import { markRendering } from './renderPhase';

/** The app-wide holders, keyed by their class; built once at start-up. */
export class AppHolders {
  #byType = new Map<abstract new (...args: never[]) => unknown, unknown>();

  add<T extends ChangeNotifier>(holder: T): T {
    this.#byType.set(holder.constructor as abstract new (...args: never[]) => T, holder);
    return holder;
  }

  get<T>(type: abstract new (...args: never[]) => T): T {
    const h = this.#byType.get(type);
    if (h === undefined) throw new Error(`No ${type.name} in the holder tree`);
    return h as T;
  }

  get all(): unknown[] {
    return [...this.#byType.values()];
  }
}

const HolderContext = createContext<AppHolders | null>(null);

export function HolderScope({ holders, children }: { holders: AppHolders; children: ReactNode }) {
  return <HolderContext.Provider value={holders}>{children}</HolderContext.Provider>;
}

/** The instance of `type` from the app-wide holder tree. */
export function useHolder<T>(type: abstract new (...args: never[]) => T): T {
  markRendering();
  const holders = useContext(HolderContext);
  if (!holders) throw new Error('useHolder outside HolderScope');
  return holders.get(type);
}
