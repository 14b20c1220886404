import type { SecureStore } from '../platform/secureStore/SecureStore';

/**
 * Whether queued writes may go out: while a session's refresh token is stored. A store that
 * cannot be read does not hold them back.
 */
export function outboxMayDrain(store: Pick<SecureStore, 'read'>): () => Promise<boolean> {
  return async () => {
    try {
      const refresh = await store.read('kt_refresh');
      return refresh !== null && refresh !== '';
    } catch {
      return true;
    }
  };
}
