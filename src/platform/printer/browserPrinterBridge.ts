import { CombinedPrinterBridge } from './CombinedPrinterBridge';
import type { PrinterBridge } from './PrinterBridge';
import { WebBluetoothPrinterBridge, type WebBluetooth } from './WebBluetoothPrinterBridge';
import { WebSerialPrinterBridge, type WebSerial } from './WebSerialPrinterBridge';

/**
 * The browser's ways to a printer, after any given first (the sandbox's demo printer). Web
 * Serial's chooser comes first: most thermal printers are classic Bluetooth, which Chrome for
 * Android reaches only as a serial port; BLE printers go through Web Bluetooth.
 */
export function browserPrinterBridge(first: readonly PrinterBridge[] = []): PrinterBridge {
  const nav = globalThis.navigator as
    (Navigator & { bluetooth?: WebBluetooth; serial?: WebSerial }) | undefined;
  return new CombinedPrinterBridge([
    ...first,
    new WebSerialPrinterBridge(nav?.serial),
    new WebBluetoothPrinterBridge(nav?.bluetooth),
  ]);
}
