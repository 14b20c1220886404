import { createContext, useContext, type ReactNode } from 'react';

const TopInsetContext = createContext<string>('env(safe-area-inset-top)');

/** The top padding a bar must leave for the status bar: none once a bar above took it. */
export function useTopInset(): string {
  return useContext(TopInsetContext);
}

/**
 * Below a bar that covers the status bar, views no longer leave room for it. Always rendered, so
 * a bar coming and going never remounts the views below it.
 */
export function TopInsetScope({ consumed, children }: { consumed: boolean; children: ReactNode }) {
  const inherited = useTopInset();
  return <TopInsetContext.Provider value={consumed ? '0px' : inherited}>{children}</TopInsetContext.Provider>;
}
