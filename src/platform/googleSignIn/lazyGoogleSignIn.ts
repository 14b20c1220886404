import { loadOnce } from '../../utils/loadOnce';
import type { GoogleSignIn } from './GoogleSignIn';

/** A Google sign-in whose adapter loads on its first call: a tap on the sign-in screen, not start-up. */
export function lazyGoogleSignIn(load: () => Promise<GoogleSignIn>): GoogleSignIn {
  const port = loadOnce(load);
  return {
    initialize: async (serverClientId) => (await port()).initialize(serverClientId),
    signIn: async () => (await port()).signIn(),
    signOut: async () => (await port()).signOut(),
    disconnect: async () => (await port()).disconnect(),
  };
}
