import type { AxiosRequestConfig } from 'axios';
import type { ApiService } from './ApiService';
import { apiPath } from '../../utils/apiPath';
import { jsonText } from '../../utils/jsonBody';
import { objectsIn, type JsonMap } from '../../utils/read';
import { type DateTime, yyyyMmDd } from '../../utils/time';
import { aiTimeout, objectReply, optionalReplyMap, replyList, replyMap, replyObject } from './apiReplies';

/** The AI assistant may think for 45 s, less than the other AI calls. */
const aiAskTimeout: AxiosRequestConfig = Object.freeze({ timeout: 45_000 });
/** Register kinds and the file name each is served under. */
const registerFiles: ReadonlyMap<string, string> = new Map([
  ['income', 'income-register'],
  ['expense', 'expense-register'],
  ['invoice', 'invoice-register'],
]);
const reportFormats: ReadonlySet<string> = new Set(['pdf', 'xlsx', 'csv']);

async function report(api: ApiService, path: string, startDate: string, endDate: string): Promise<JsonMap> {
  const reply = await objectReply(api, () => api.httpClient.get(path, { params: { startDate, endDate } }));
  return replyMap(reply, 'report');
}

function reportFile(
  api: ApiService,
  businessId: string,
  name: string,
  format: string,
  startDate: string,
  endDate: string,
): Promise<Uint8Array> {
  // The format becomes part of the path, so only the three known words may pass.
  if (!reportFormats.has(format)) return Promise.reject(new RangeError(`Unknown file format "${format}"`));
  return api.wrapBytes(() =>
    api.httpClient.get<ArrayBuffer>(apiPath`/businesses/${businessId}/reports/${name}.${format}`, {
      params: { startDate, endDate },
      responseType: 'arraybuffer',
    }),
  );
}

/** Reports, registers, tax invoices, daily closing, expenses and AI questions. `ApiService` loads these on the first call of one. */
export const reportCalls = {
  /** The AI summary of the day; "refresh" asks for a new one. */
  async dailySummary(this: ApiService, businessId: string, refresh = false): Promise<JsonMap> {
    const params: JsonMap = refresh ? { refresh: '1' } : {};
    return replyObject(
      await this.aiWrap(() =>
        this.httpClient.get(apiPath`/businesses/${businessId}/reports/daily/summary`, {
          ...aiTimeout,
          params,
        }),
      ),
    );
  },

  incomeRegister(this: ApiService, businessId: string, startDate: string, endDate: string): Promise<JsonMap> {
    return report(this, apiPath`/businesses/${businessId}/reports/income-register`, startDate, endDate);
  },

  expenseRegister(
    this: ApiService,
    businessId: string,
    startDate: string,
    endDate: string,
  ): Promise<JsonMap> {
    return report(this, apiPath`/businesses/${businessId}/reports/expense-register`, startDate, endDate);
  },

  invoiceRegister(
    this: ApiService,
    businessId: string,
    startDate: string,
    endDate: string,
  ): Promise<JsonMap> {
    return report(this, apiPath`/businesses/${businessId}/reports/invoice-register`, startDate, endDate);
  },

  incomeStatement(
    this: ApiService,
    businessId: string,
    startDate: string,
    endDate: string,
  ): Promise<JsonMap> {
    return report(this, apiPath`/businesses/${businessId}/reports/income-statement`, startDate, endDate);
  },

  /** A register as a PDF, Excel or CSV file; any other kind or format fails before a request. */
  registerExport(
    this: ApiService,
    businessId: string,
    kind: string,
    format: string,
    startDate: string,
    endDate: string,
  ): Promise<Uint8Array> {
    const register = registerFiles.get(kind);
    if (register === undefined) return Promise.reject(new RangeError(`Unknown register "${kind}"`));
    return reportFile(this, businessId, register, format, startDate, endDate);
  },

  incomeStatementExport(
    this: ApiService,
    businessId: string,
    format: string,
    startDate: string,
    endDate: string,
  ): Promise<Uint8Array> {
    return reportFile(this, businessId, 'income-statement', format, startDate, endDate);
  },

  /** Tips by server; an entry that is not an object is skipped. */
  async tipReport(
    this: ApiService,
    businessId: string,
    startDate: string,
    endDate: string,
  ): Promise<JsonMap[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/tips/report`, { params: { startDate, endDate } }),
    );
    return objectsIn(reply, 'report');
  },

  async listTaxInvoices(
    this: ApiService,
    businessId: string,
    startDate: string,
    endDate: string,
  ): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/tax-invoices`, {
        params: { startDate, endDate },
      }),
    );
    return replyList(reply, 'invoices');
  },

  async getTaxInvoice(this: ApiService, businessId: string, invoiceId: string): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/tax-invoices/${invoiceId}`),
    );
    return replyMap(reply, 'invoice');
  },

  taxInvoicePdf(this: ApiService, businessId: string, invoiceId: string): Promise<Uint8Array> {
    return this.wrapBytes(() =>
      this.httpClient.get<ArrayBuffer>(apiPath`/businesses/${businessId}/tax-invoices/${invoiceId}/pdf`, {
        responseType: 'arraybuffer',
      }),
    );
  },

  /** The day's closing as the server recorded it; empty when the reply has none. */
  async dailyClosing(this: ApiService, businessId: string, body: JsonMap): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/daily-closings`, body),
    );
    return optionalReplyMap(reply, 'closing');
  },

  /** The body carries the expense's "clientKey", by which the server knows a repeated send. */
  createExpense(this: ApiService, businessId: string, body: JsonMap): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.post(apiPath`/businesses/${businessId}/expenses`, body));
  },

  /** Expenses dated from `start` to `end`, each as its calendar date as held (a device time stays local). */
  async listExpenses(
    this: ApiService,
    businessId: string,
    start: DateTime | Date,
    end: DateTime | Date,
  ): Promise<unknown[]> {
    const params = { startDate: yyyyMmDd(start), endDate: yyyyMmDd(end) };
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/expenses`, { params }),
    );
    return replyList(reply, 'expenses');
  },

  async aiAskExamples(this: ApiService, businessId: string): Promise<string[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/ai/ask/examples`),
    );
    return replyList(reply, 'examples').map(jsonText);
  },

  /** A question about the business; follow-ups carry the running conversation's id. */
  async aiAsk(
    this: ApiService,
    businessId: string,
    question: string,
    conversationId?: string | null,
  ): Promise<JsonMap> {
    const body: JsonMap = { question };
    if (conversationId !== undefined && conversationId !== null) body.conversationId = conversationId;
    return replyObject(
      await this.aiWrap(() =>
        this.httpClient.post(apiPath`/businesses/${businessId}/ai/ask`, body, aiAskTimeout),
      ),
    );
  },
};
