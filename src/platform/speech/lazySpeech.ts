import { codeOnTap } from '../../utils/codeOnTap';
import type { Speech } from './Speech';

/**
 * Speech whose adapter loads on its first call (the voice order button), not with start-up.
 * `supported` is answered without it; nothing listens before the adapter is in.
 */
export function lazySpeech(load: () => Promise<Speech>, supported: boolean): Speech {
  const speech = codeOnTap(load);
  let loaded: Speech | undefined;
  const port = () =>
    speech().then((s) => {
      loaded = s;
      return s;
    });
  return {
    supported,
    initialize: async (callbacks) => (await port()).initialize(callbacks),
    hasPermission: async () => (await port()).hasPermission(),
    microphonePermission: async () => (await port()).microphonePermission(),
    locales: async () => (await port()).locales(),
    systemLocale: async () => (await port()).systemLocale(),
    listen: async (options, onResult) => (await port()).listen(options, onResult),
    stop: async () => (await port()).stop(),
    cancel: async () => (await port()).cancel(),
    get isListening() {
      return loaded?.isListening ?? false;
    },
  };
}
