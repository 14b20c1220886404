import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform/Platform';

const PlatformContext = createContext<Platform | null>(null);

/** Gives views the platform start-up built, so they reach lifecycle and preferences through its ports. */
export function PlatformScope({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('usePlatform outside PlatformScope');
  return p;
}
