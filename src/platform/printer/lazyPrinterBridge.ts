import { codeOnTap } from '../../utils/codeOnTap';
import type { PrinterBridge } from './PrinterBridge';

/**
 * A printer bridge whose adapters load on its first call (a printer screen, a bill), not with
 * start-up. `canChoose` is answered without them, by `canChoose` given.
 */
export function lazyPrinterBridge(load: () => Promise<PrinterBridge>, canChoose: () => boolean): PrinterBridge {
  const bridge = codeOnTap(load);
  return {
    pairedDevices: async () => (await bridge()).pairedDevices(),
    isBluetoothOn: async () => (await bridge()).isBluetoothOn(),
    hasConnectPermission: async () => (await bridge()).hasConnectPermission(),
    connect: async (address) => (await bridge()).connect(address),
    isConnected: async () => (await bridge()).isConnected(),
    write: async (bytes) => (await bridge()).write(bytes),
    disconnect: async () => (await bridge()).disconnect(),
    canChoose,
    choose: async () => (await bridge()).choose(),
  };
}
