import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from '../core/ChangeNotifier';
import { markRendering } from '../core/renderPhase';

type HolderType<T = unknown> = abstract new (...args: never[]) => T;

/**
 * The app-wide holders, keyed by their class. A holder is either added when the tree is built or
 * built the first time it is looked up: such a class names its maker with a static `holderSlot`,
 * so the tree does not import it and its code loads with the first screen that uses it.
 */
export class AppHolders {
  #byType = new Map<HolderType, unknown>();
  #makers = new Map<string, (type: HolderType) => unknown>();
  #bySlot = new Map<string, unknown>();

  add<T extends ChangeNotifier>(holder: T): T {
    this.#byType.set(holder.constructor as HolderType<T>, holder);
    return holder;
  }

  /** The maker of the holder whose class has `holderSlot` equal to `slot`; it runs once, on first lookup. */
  define(slot: string, make: (type: HolderType) => unknown): void {
    this.#makers.set(slot, make);
  }

  get<T>(type: HolderType<T>): T {
    const h = this.#byType.get(type) ?? this.#built(type);
    if (h === undefined) throw new Error(`No ${type.name} in the holder tree`);
    return h as T;
  }

  #built(type: HolderType): unknown {
    const slot = (type as { holderSlot?: unknown }).holderSlot;
    if (typeof slot !== 'string') return undefined;
    let h = this.#bySlot.get(slot);
    if (h === undefined) {
      const make = this.#makers.get(slot);
      if (!make) return undefined;
      h = make(type);
      this.#bySlot.set(slot, h);
    }
    this.#byType.set(type, h);
    return h;
  }

  /** The holders built so far. */
  get all(): unknown[] {
    return [...new Set(this.#byType.values())];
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

/** The app-wide holder tree itself, for code that looks holders up once their classes have loaded. */
export function useHolders(): AppHolders {
  const holders = useContext(HolderContext);
  if (!holders) throw new Error('useHolders outside HolderScope');
  return holders;
}
