/*
 * Runs the exporter through a demo owner's client against the sandbox server, while fakes record
 * what reaches the print preview and the share sheet. The expected bytes come from the sandbox's
 * own reportFileBytes, so the tests compare what was served with what was handed on. A test that
 * needs a canned reply, a delay or a failure arranges it before starting the export it is meant
 * for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reportFileBytes } from '../../sandbox/routes/reports';
import { DEMO_BUSINESS_ID as BIZ, DEMO_OWNER_ID } from '../../sandbox/seed';
import { FakeExternal } from '../platform/external/FakeExternal';
import { FakePdfPrint } from '../platform/pdfPrint/FakePdfPrint';
import { ApiException } from './api/ApiException';
import { withSandbox } from './api/sandboxSuite.testkit';
import { signedInClient } from './api/signedInClient.testkit';
import { ReportExporter, type ReportExportRequest } from './ReportExporter';

/**
 * Tests spread this into a new object, so one that changes its request leaves the shared range
 * alone.
 */
const MAY = { businessId: BIZ, startDate: '2026-05-01', endDate: '2026-05-16' } as const;
const REPORTS = `/v1/businesses/${BIZ}/reports`;

describe('ReportExporter against the sandbox', () => {
  const sandbox = withSandbox();
  let external: FakeExternal;
  let pdfPrint: FakePdfPrint;
  let exporter: ReportExporter;

  beforeEach(async () => {
    // New fakes for each test: the checks on recorded shares and prints count from empty, and a
    // replaced method or forced failure does not carry over.
    external = new FakeExternal();
    pdfPrint = new FakePdfPrint();
    exporter = new ReportExporter({
      api: await signedInClient(sandbox(), DEMO_OWNER_ID),
      external,
      pdfPrint,
    });
  });

  // Path and query of the last GET in the sandbox's log, or undefined when there is none.
  const lastGet = async () => {
    const entry = (await sandbox().control.log({ method: 'GET' })).at(-1);
    return entry && `${entry.path}?${entry.query}`;
  };

  // Columns: case name, request overrides, served file, handed-on file name, MIME type, share
  // text. Served names use hyphens and carry no dates; the exporter builds its own with
  // underscores and the range.
  it.each<[string, Partial<ReportExportRequest>, string, string, string, string]>([
    [
      'the expense register as Excel',
      { register: 'expense', format: 'xlsx' },
      'expense-register.xlsx',
      'expense_register_2026-05-01_2026-05-16.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'Orvanta expense register 2026-05-01 → 2026-05-16',
    ],
    [
      'the statement as CSV',
      { format: 'csv' },
      'income-statement.csv',
      'pnl_2026-05-01_2026-05-16.csv',
      'text/csv',
      'Orvanta P&L 2026-05-01 → 2026-05-16',
    ],
    [
      'the invoice register as CSV',
      { register: 'invoice', format: 'csv' },
      'invoice-register.csv',
      'invoice_register_2026-05-01_2026-05-16.csv',
      'text/csv',
      'Orvanta invoice register 2026-05-01 → 2026-05-16',
    ],
  ])(
    '%s: one file of the served bytes goes to the share sheet',
    async (_case, what, served, name, type, text) => {
      // The overrides are spread last, so their format replaces 'pdf'. The statement row sets no
      // register, which is what selects the income statement download.
      expect(await exporter.export({ ...MAY, format: 'pdf', ...what })).toEqual({ ok: true });
      expect(await lastGet()).toBe(`${REPORTS}/${served}?startDate=2026-05-01&endDate=2026-05-16`);
      const [shared] = external.shared;
      const file = shared?.files?.[0];
      expect([external.shared.length, shared?.files?.length, shared?.text, file?.name, file?.type]).toEqual([
        1,
        1,
        text,
        name,
        type,
      ]);
      // "expense-register.xlsx" gives the stem "expense-register" and the format "xlsx", the two
      // arguments the sandbox's byte maker takes.
      const [stem, format] = served.split('.') as [string, string];
      expect(Buffer.from(await file!.arrayBuffer())).toEqual(reportFileBytes(stem, format));
      // Pins the arrow in the table's literals to U+2192, the character the exporter writes as an
      // escape.
      expect(text).toContain(' \u2192 ');
    },
  );

  it('the statement as PDF goes to the print preview under its file name, with the served bytes', async () => {
    expect(await exporter.export({ ...MAY, format: 'pdf' })).toEqual({ ok: true });
    expect(await lastGet()).toBe(`${REPORTS}/income-statement.pdf?startDate=2026-05-01&endDate=2026-05-16`);
    expect(pdfPrint.printed.map((p) => p.jobName)).toEqual(['pnl_2026-05-01_2026-05-16.pdf']);
    expect(Buffer.from(pdfPrint.printed[0]!.bytes)).toEqual(reportFileBytes('income-statement', 'pdf'));
    // A PDF goes to the print preview alone, never to the share sheet as well.
    expect(external.shared).toEqual([]);
  });

  it.each([
    ['pdf', 'income-statement.pdf'],
    ['csv', 'income-statement.csv'],
  ] as const)('an empty %s body gives an empty document or file', async (format, served) => {
    // A 200 with no content counts as a successful download, so the export must still hand
    // something on.
    await sandbox().control.canned({ method: 'GET', path: `${REPORTS}/${served}`, status: 200, body: '' });
    expect(await exporter.export({ ...MAY, format })).toEqual({ ok: true });
    // If nothing was handed on, this is undefined and the length check below fails instead of
    // passing by accident.
    const handed =
      format === 'pdf' ? pdfPrint.printed[0]?.bytes : await external.shared[0]?.files?.[0]?.arrayBuffer();
    expect(handed?.byteLength).toBe(0);
  });

  it('the dates and register are those asked for, whatever the caller changes while it downloads', async () => {
    // Holds the reply back for 200 ms, so the changes below land well before the file name is
    // built.
    await sandbox().control.delay({
      method: 'GET',
      path: `${REPORTS}/income-register.csv`,
      ms: 200,
      count: 1,
    });
    const request: ReportExportRequest = { ...MAY, register: 'income', format: 'csv' };
    // Not awaited: export runs up to its first await before returning, so it has already copied
    // the request when the fields change. Without that copy the name would read
    // expense_register_2026-04-01.
    const running = exporter.export(request);
    request.startDate = '2026-04-01';
    request.register = 'expense';
    expect(await running).toEqual({ ok: true });
    expect(external.shared[0]?.files?.[0]?.name).toBe('income_register_2026-05-01_2026-05-16.csv');
  });

  // Each row arranges one failure, in the server, the connection or the share sheet, and checks
  // the error the outcome carries.
  it.each<[string, () => Promise<unknown>, (e: unknown) => void]>([
    [
      'a 500',
      () => sandbox().control.fail({ method: 'GET', path: `${REPORTS}/expense-register.xlsx`, status: 500 }),
      (e) => expect(e).toMatchObject({ statusCode: 500 }),
    ],
    [
      'a reply lost on the way',
      () => sandbox().control.cut({ method: 'GET', path: `${REPORTS}/expense-register.xlsx` }),
      (e) => expect(e).toBeInstanceOf(ApiException),
    ],
    [
      'a share that throws',
      async () => {
        external.share = () => Promise.reject(new Error('No app can open this file'));
      },
      (e) => expect(e).toEqual(new Error('No app can open this file')),
    ],
  ])('%s is the failure, never thrown', async (_case, arrange, check) => {
    await arrange();
    const outcome = await exporter.export({ ...MAY, register: 'expense', format: 'xlsx' });
    expect(outcome.ok).toBe(false);
    // The test of ok narrows the type so that error can be read; the expectation above it makes
    // sure this check is not skipped.
    if (!outcome.ok) check(outcome.error);
  });

  it('a tax invoice prints and shares as the PDF the server rendered, named after the download', async () => {
    let no = 'not yet';
    // The name callback reads the variable when it is called, after the download, so the job must
    // carry the number assigned on the next line and not "not yet".
    const printing = exporter.printInvoice(BIZ, 'tinv_0001', () => `Invoice ${no}`);
    no = 'CPD/INV/0001';
    expect(await printing).toEqual({ ok: true });
    expect(await exporter.shareInvoice(BIZ, 'tinv_0001', () => 'tax_invoice_CPD_INV_0001.pdf')).toEqual({
      ok: true,
    });
    expect(pdfPrint.printed.map((p) => p.jobName)).toEqual(['Invoice CPD/INV/0001']);
    const file = external.shared[0]?.files?.[0];
    expect([file?.name, file?.type]).toEqual(['tax_invoice_CPD_INV_0001.pdf', 'application/pdf']);
    // The sandbox makes these bytes from the invoice number, not from the id used in the request.
    expect(Buffer.from(await file!.arrayBuffer())).toEqual(reportFileBytes('CPD/INV/0001', 'pdf'));
    // The download fails before the PDF is handed on, so the name callback is not used and the 404
    // becomes the outcome.
    expect(await exporter.printInvoice(BIZ, 'tinv_none', () => 'x')).toMatchObject({
      ok: false,
      error: { statusCode: 404 },
    });
  });

  it('a failed print is the failure; a dismissed share is not', async () => {
    pdfPrint.failWith = new Error('Printing is not available');
    expect(await exporter.export({ ...MAY, format: 'pdf' })).toEqual({
      ok: false,
      error: new Error('Printing is not available'),
    });
    // The print failure set above is still in force, but a CSV does not touch the printer. The
    // exporter ignores how the share ended, so a dismissal gives ok.
    external.shareResult = 'dismissed';
    expect(await exporter.export({ ...MAY, format: 'csv' })).toEqual({ ok: true });
  });
});
