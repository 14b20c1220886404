import type { External } from '../platform/external/External';
import type { PdfPrint } from '../platform/pdfPrint/PdfPrint';

export type ExportFormat = 'pdf' | 'xlsx' | 'csv';
export type RegisterKind = 'income' | 'expense' | 'invoice';

/** The calls that download report files; `ApiService` has them. */
export interface ReportFileApi {
  registerExport(
    businessId: string,
    kind: string,
    format: string,
    startDate: string,
    endDate: string,
  ): Promise<Uint8Array>;
  incomeStatementExport(
    businessId: string,
    format: string,
    startDate: string,
    endDate: string,
  ): Promise<Uint8Array>;
  taxInvoicePdf(businessId: string, invoiceId: string): Promise<Uint8Array>;
}

/** What the tap asked for: a register's file when `register` is given, else the P&L statement's. */
export interface ReportExportRequest {
  businessId: string;
  format: ExportFormat;
  /** "yyyy-MM-dd", the device's calendar dates of the range shown. */
  startDate: string;
  endDate: string;
  register?: RegisterKind;
}

export type ExportOutcome = { ok: true } | { ok: false; error: unknown };

const MIME_TYPES: Readonly<Record<ExportFormat, string>> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
};

/**
 * Report files from the server, handed on as they came: a PDF to the print preview, Excel and CSV
 * to the share sheet. Names hold dates and fixed words only.
 */
export class ReportExporter {
  readonly #api: ReportFileApi;
  readonly #external: External;
  readonly #pdfPrint: PdfPrint;

  constructor(deps: { api: ReportFileApi; external: External; pdfPrint: PdfPrint }) {
    this.#api = deps.api;
    this.#external = deps.external;
    this.#pdfPrint = deps.pdfPrint;
  }

  /** "expense_register_2026-05-01_2026-05-16.xlsx", "pnl_2026-05-01_2026-05-16.pdf" */
  static fileName(r: Omit<ReportExportRequest, 'businessId'>): string {
    const stem = r.register === undefined ? 'pnl' : `${r.register}_register`;
    return `${stem}_${r.startDate}_${r.endDate}.${r.format}`;
  }

  /** "Orvanta expense register 2026-05-01 → 2026-05-16", "Orvanta P&L 2026-05-01 → 2026-05-16" */
  static shareText(r: Omit<ReportExportRequest, 'businessId' | 'format'>): string {
    const what = r.register === undefined ? 'P&L' : `${r.register} register`;
    return `Orvanta ${what} ${r.startDate} \u2192 ${r.endDate}`;
  }

  /** Never throws: a failed download, print or share is the outcome; a dismissed share is not a failure. */
  async export(request: ReportExportRequest): Promise<ExportOutcome> {
    // The request is the tap's own copy: a range changed meanwhile does not reach this export.
    const r = { ...request };
    try {
      const bytes =
        r.register === undefined
          ? await this.#api.incomeStatementExport(r.businessId, r.format, r.startDate, r.endDate)
          : await this.#api.registerExport(r.businessId, r.register, r.format, r.startDate, r.endDate);
      const name = ReportExporter.fileName(r);
      if (r.format === 'pdf') {
        await this.#pdfPrint.printPdf(bytes, name);
      } else {
        const file = new File([new Uint8Array(bytes)], name, { type: MIME_TYPES[r.format] });
        await this.#external.share({ files: [file], text: ReportExporter.shareText(r) });
      }
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /** A tax invoice's PDF to the print preview; the job is named once the PDF is in. */
  printInvoice(businessId: string, invoiceId: string, jobName: () => string): Promise<ExportOutcome> {
    return this.#invoicePdf(businessId, invoiceId, (bytes) => this.#pdfPrint.printPdf(bytes, jobName()));
  }

  /** A tax invoice's PDF to the share sheet as a file; named once the PDF is in. */
  shareInvoice(businessId: string, invoiceId: string, fileName: () => string): Promise<ExportOutcome> {
    return this.#invoicePdf(businessId, invoiceId, async (bytes) => {
      const file = new File([new Uint8Array(bytes)], fileName(), { type: MIME_TYPES.pdf });
      await this.#external.share({ files: [file] });
    });
  }

  async #invoicePdf(
    businessId: string,
    invoiceId: string,
    handOn: (bytes: Uint8Array) => Promise<void>,
  ): Promise<ExportOutcome> {
    try {
      await handOn(await this.#api.taxInvoicePdf(businessId, invoiceId));
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    }
  }
}
