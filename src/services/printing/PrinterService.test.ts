/*
 * Runs the printer service on the fake platform and checks when it restores, connects, holds back,
 * prints or answers no. The rig writes the stored choices, then builds the service over the same
 * preferences, clock and bridge, so a test can change the bridge's behaviour or move the clock and
 * read the outcome from recorded calls and documents. The rig restores nothing: a test calls
 * restore itself or leaves that to its first print. Each test builds its own platform, so no
 * block, connection or stored key carries over.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fakePlatform';
import type { PrinterBridge } from '../../platform/printer/PrinterBridge';
import { humanizeError } from '../../utils/humanizeError';
import { chaiPoint, order42, tableT4 } from './billFixtures.testkit';
import { buildBillBytes, buildTestPageBytes } from './buildBillBytes';
import { PrintBuildError } from './PrintBuildError';
import { PRINTER_ADDRESS_KEY, PRINTER_NAME_KEY, PRINTER_PAPER_KEY, PrinterService } from './PrinterService';

const printer = { name: 'Fake printer', address: 'fake:1' };
const other = { name: 'Counter printer', address: 'fake:2' };

async function rig(stored: Record<string, string> = {}) {
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(stored)) await platform.preferences.setString(key, value);
  platform.printer.devices.push(other);
  const service = new PrinterService({
    bridge: platform.printer,
    preferences: platform.preferences,
    clock: platform.clock,
  });
  const bridge = platform.printer;
  // Counts connects and writes together, as both reach for the printer; questions such as whether
  // a link is open are left out.
  const attempts = () => bridge.calls.filter((c) => c.startsWith('connect:') || c === 'write').length;
  return { ...platform, service, bridge, attempts };
}

const storedPrinter = { [PRINTER_ADDRESS_KEY]: printer.address, [PRINTER_NAME_KEY]: printer.name };
/**
 * One byte becomes one character, so printed words can be searched for among command bytes; a
 * document never sent reads as empty text.
 */
const text = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString('latin1');

describe('PrinterService.restore', () => {
  // A printer needs both its name and its address: half a pair restores none. Paper leaves its
  // mm80 default only for the exact stored word mm58.
  it.each([
    ['a stored printer', storedPrinter, printer, 'mm80'],
    ['a name without an address', { [PRINTER_NAME_KEY]: 'Fake printer' }, undefined, 'mm80'],
    ['an address without a name', { [PRINTER_ADDRESS_KEY]: 'fake:1' }, undefined, 'mm80'],
    ['paper "mm58"', { [PRINTER_PAPER_KEY]: 'mm58' }, undefined, 'mm58'],
    ['paper "mm80"', { [PRINTER_PAPER_KEY]: 'mm80' }, undefined, 'mm80'],
    ['paper "MM58"', { [PRINTER_PAPER_KEY]: 'MM58' }, undefined, 'mm80'],
    ['paper "58"', { [PRINTER_PAPER_KEY]: '58' }, undefined, 'mm80'],
  ])('%s', async (_name, stored, device, paper) => {
    const { service } = await rig(stored);
    await service.restore();
    expect(service.device).toEqual(device);
    expect(service.paperSize).toBe(paper);
  });

  it('changes nothing while a printer is held, and opens no connection', async () => {
    const { service, preferences, bridge } = await rig(storedPrinter);
    await service.restore();
    // The stored choice now differs from the held one in printer and paper, so a second restore
    // that read it would show in the next check.
    await preferences.setString(PRINTER_ADDRESS_KEY, other.address);
    await preferences.setString(PRINTER_NAME_KEY, other.name);
    await preferences.setString(PRINTER_PAPER_KEY, 'mm58');
    await service.restore();
    expect([service.device, service.paperSize]).toEqual([printer, 'mm80']);
    expect(bridge.calls).toEqual([]);
  });

  it('a print with a name but no address stored answers no without a connection attempt', async () => {
    const { service, attempts } = await rig({ [PRINTER_NAME_KEY]: 'Fake printer' });
    // The print triggers the restore itself, finds half a pair, holds no device and returns before
    // the guard or the bridge is asked.
    expect(await service.printTest(chaiPoint())).toBe(false);
    expect(attempts()).toBe(0);
  });
});

describe('PrinterService connection guard', () => {
  it('a print during a block answers no without a connection attempt; after it, one tries again', async () => {
    const { service, bridge, clock, attempts } = await rig(storedPrinter);
    bridge.refuseConnect = true;
    const start = clock.now().getTime();
    expect(await service.printTest(chaiPoint())).toBe(false);
    expect(attempts()).toBe(1);

    // 3 s after the first failure its block still runs, so the print stops at the guard and the
    // count stays 1.
    clock.advance(3_000);
    expect(await service.printTest(chaiPoint())).toBe(false);
    expect(attempts()).toBe(1);

    // 6 s after the first failure the guard lets one more try through, and that fails too.
    clock.advance(3_000);
    expect(await service.printTest(chaiPoint())).toBe(false);
    expect(attempts()).toBe(2);
    // The second failure came at start + 6 s, and its 10 s block runs from that moment, not from
    // the first failure.
    expect(service.guard.blockedUntil?.getTime()).toBe(start + 6_000 + 10_000);
    expect(bridge.documents).toEqual([]);
  });

  it('a missing permission blocks 60 s without an attempt and keeps the count', async () => {
    const { service, bridge, clock, attempts } = await rig(storedPrinter);
    bridge.refuseConnect = true;
    await service.printTest(chaiPoint());
    // Past the first back-off, so the print gets through the guard to the permission check that
    // comes after it.
    clock.advance(5_000);
    bridge.connectPermission = false;
    expect(await service.printTest(chaiPoint())).toBe(false);
    expect([attempts(), service.guard.failures]).toEqual([1, 1]);

    // One millisecond short of the 60 s block. Granting the permission does not end the block
    // early.
    clock.advance(59_999);
    bridge.connectPermission = true;
    expect(await service.printTest(chaiPoint())).toBe(false);
    expect(attempts()).toBe(1);
    clock.advance(1);
    await service.printTest(chaiPoint());
    // The refused permission was not counted, so this failed connect is the second failure, not
    // the third.
    expect([attempts(), service.guard.failures, service.guard.backoffFor(2)]).toEqual([2, 2, 10_000]);
  });

  it('a permission the host cannot tell about counts as held', async () => {
    const { service, bridge } = await rig(storedPrinter);
    // Undefined falls back to yes; without that, a host that has no answer could never print.
    bridge.connectPermission = undefined;
    expect(await service.printTest(chaiPoint())).toBe(true);
  });

  it('an open connection prints during a block and clears it', async () => {
    const { service, bridge } = await rig(storedPrinter);
    bridge.refuseConnect = true;
    await service.printTest(chaiPoint());
    expect(service.guard.canAttempt()).toBe(false);
    bridge.refuseConnect = false;
    // Opened on the bridge directly, so the guard still blocks. The print gets through because it
    // looks for an open link before asking the guard, and finding one resets the count.
    await bridge.connect(printer.address);
    expect(await service.printTest(chaiPoint())).toBe(true);
    expect(bridge.documents).toHaveLength(1);
    expect([service.guard.failures, service.guard.canAttempt()]).toEqual([0, true]);
  });

  it('a manual connect works during a block; its failure leaves the guard clear and the printer kept', async () => {
    const { service, bridge, preferences } = await rig(storedPrinter);
    bridge.refuseConnect = true;
    await service.printTest(chaiPoint());
    // A manual connect clears the guard first and reports no failure to it, hence 0 failures after
    // two refusals. The held device and its keys change only once the bridge says yes.
    expect(await service.connect(other)).toBe(false);
    expect([service.guard.failures, service.guard.canAttempt()]).toEqual([0, true]);
    expect(service.device).toEqual(printer);
    expect(preferences.getString(PRINTER_ADDRESS_KEY)).toBe(printer.address);

    bridge.refuseConnect = false;
    expect(await service.connect(other)).toBe(true);
    expect(service.device).toEqual(other);
    expect([preferences.getString(PRINTER_ADDRESS_KEY), preferences.getString(PRINTER_NAME_KEY)]).toEqual([
      other.address,
      other.name,
    ]);
  });

  it('a reconnect after the printer dropped out needs no tap', async () => {
    const { service, bridge } = await rig(storedPrinter);
    expect(await service.printTest(chaiPoint())).toBe(true);
    // The service asks the bridge about the link before each print, so it finds this one gone and
    // connects a second time.
    bridge.drop();
    expect(await service.printTest(chaiPoint())).toBe(true);
    expect(bridge.calls.filter((c) => c === `connect:${printer.address}`)).toHaveLength(2);
  });
});

describe('PrinterService choices', () => {
  it('disconnect forgets the printer and keeps the paper for the next one', async () => {
    const { service, bridge, preferences } = await rig();
    await service.setPaperSize('mm58');
    await service.connect(printer);
    await service.disconnect();
    expect([service.device, bridge.connectedTo, preferences.getString(PRINTER_ADDRESS_KEY)]).toEqual([
      undefined,
      undefined,
      null,
    ]);
    expect(preferences.getString(PRINTER_NAME_KEY)).toBeNull();
    expect(preferences.getString(PRINTER_PAPER_KEY)).toBe('mm58');

    // The paper also stayed in memory, so the next printer gets the 58mm page without a restore.
    await service.connect(other);
    expect(await service.printTest(chaiPoint())).toBe(true);
    expect(text(bridge.documents[0])).toContain('Paper: 58mm');
  });

  it('every print uses the paper chosen last', async () => {
    const { service, bridge, clock } = await rig(storedPrinter);
    // Nothing is restored yet. This sets both the field and the key, so the restore inside the
    // first print reads the same mm58 back.
    await service.setPaperSize('mm58');
    await service.printBill(chaiPoint(), order42());
    await service.setPaperSize('mm80');
    await service.printTest(undefined);
    expect(bridge.documents).toEqual([
      buildBillBytes(chaiPoint(), order42(), 'mm58'),
      buildTestPageBytes(undefined, 'mm80', clock.now()),
    ]);
  });

  it('prints the token with the brand line whatever the business chose, the bill by its choice', async () => {
    const { service, bridge } = await rig(storedPrinter);
    const plain = chaiPoint({ billFooterBrand: false });
    await service.printBill(plain, order42());
    await service.printToken(order42(), plain);
    expect(bridge.documents.map((d) => text(d).includes('Bill by Orvanta'))).toEqual([false, true]);
  });

  it('two prints asked for together each go out whole', async () => {
    const { service, bridge, clock } = await rig(storedPrinter);
    const answers = await Promise.all([
      service.printTest(chaiPoint()),
      service.printBill(chaiPoint(), order42()),
      service.printSessionBill(chaiPoint(), tableT4()),
    ]);
    expect(answers).toEqual([true, true, true]);
    // The order of arrival is left open; each document only has to arrive byte for byte whole. The
    // session bill is covered by the count of three.
    expect(bridge.documents).toContainEqual(buildTestPageBytes(chaiPoint(), 'mm80', clock.now()));
    expect(bridge.documents).toContainEqual(buildBillBytes(chaiPoint(), order42(), 'mm80'));
    expect(bridge.documents).toHaveLength(3);
  });
});

describe('PrinterService failures', () => {
  it('a document that cannot be built reaches the caller; nothing is sent and the link stays open', async () => {
    const { service, bridge } = await rig(storedPrinter);
    const devanagari = chaiPoint({ name: 'चाय पॉइंट' });
    // Each of the four print paths gets a business name the printer has no letters for; the fifth
    // case has a total stored as text. All fail while building, after the connection is open.
    for (const print of [
      () => service.printTest(devanagari),
      () => service.printBill(devanagari, order42()),
      () => service.printToken(order42(), devanagari),
      () => service.printSessionBill(devanagari, tableT4()),
      () => service.printSessionBill(chaiPoint(), tableT4({ totalInr: '142' })),
    ]) {
      // A print that resolves would yield its boolean here and fail the instance check, so a
      // missing error cannot slip by.
      const error: unknown = await print().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PrintBuildError);
      expect(humanizeError(error)).toBe((error as Error).message);
    }
    expect(bridge.documents).toEqual([]);
    expect(bridge.calls).not.toContain('write');
    expect(bridge.connectedTo).toBe(printer.address);
  });

  it('without a connection nothing is built: the same print answers no', async () => {
    const { service } = await rig();
    // Such a name rejects once a printer is connected; here the missing device ends the print
    // before the page is built.
    expect(await service.printTest(chaiPoint({ name: 'चाय' }))).toBe(false);
  });

  it('a printer that refuses the bytes answers no', async () => {
    const { service, bridge } = await rig(storedPrinter);
    bridge.refuseWrite = true;
    expect(await service.printBill(chaiPoint(), order42())).toBe(false);
  });

  it('no operation throws because of the bridge', async () => {
    const gone = new Error('bridge gone');
    // Covers both ways a call can break: canChoose answers without a promise, so it throws at
    // once, while the other operations reject.
    const broken = new Proxy({} as PrinterBridge, {
      get: (_target, operation) =>
        operation === 'canChoose'
          ? () => {
              throw gone;
            }
          : () => Promise.reject(gone),
    });
    const platform = fakePlatform();
    await platform.preferences.setString(PRINTER_ADDRESS_KEY, 'x');
    await platform.preferences.setString(PRINTER_NAME_KEY, 'X');
    const service = new PrinterService({ ...platform, bridge: broken });
    expect(await service.pairedDevices()).toEqual([]);
    expect(await service.isBluetoothOn()).toBe(true);
    expect(await service.isConnected()).toBe(false);
    expect(await service.choose()).toBeUndefined();
    expect(service.canChoose()).toBe(false);
    // The stored pair is restored, the link check falls back to no and the permission to yes, so
    // the print gets as far as a connect, whose rejection counts as a refusal.
    expect(await service.printTest(chaiPoint())).toBe(false);
    expect(await service.connect({ name: 'X', address: 'x' })).toBe(false);
    // The printer is forgotten even when the bridge cannot close the link.
    await service.disconnect();
    expect(service.device).toBeUndefined();
  });
});
