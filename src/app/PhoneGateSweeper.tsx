import { useEffect, useRef, type ReactNode } from 'react';
import { AuthProvider } from '../providers/AuthProvider';
import { useHolder } from '../ui/HolderScope';
import type { Navigator } from '../ui/Navigator';

/**
 * When the owner's phone verification starts blocking, clears the pages pushed above the root
 * gate, so its verify-phone screen comes to the front. Only the turn to blocking sweeps.
 */
export function PhoneGateSweeper({
  navigator,
  children,
}: {
  navigator: () => Navigator | undefined;
  children: ReactNode;
}) {
  const auth = useHolder(AuthProvider);
  const lastSeen = useRef(false);
  useEffect(() => {
    const check = () => {
      const blocking = auth.phoneVerificationBlocking;
      // After the frame, never while the navigator is being built.
      if (blocking && !lastSeen.current) setTimeout(() => navigator()?.popUntilFirst(), 0);
      lastSeen.current = blocking;
    };
    check();
    auth.addListener(check);
    return () => auth.removeListener(check);
  }, [auth, navigator]);
  return <>{children}</>;
}
