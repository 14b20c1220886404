/** The failure of a backend call, in the server's words where it gave any. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /** Absent when no reply arrived (time-out, no network). */
  readonly statusCode?: number;
  /** The reply's "error" code when it was text. */
  readonly error?: string;
  /** The reply's "details" when it was a JSON object. */
  readonly details?: Record<string, unknown>;
  /** The reply's "details" when it was a list, each entry as text. */
  readonly detailMessages: readonly string[];

  constructor(
    message: string,
    opts: {
      statusCode?: number;
      error?: string;
      details?: Record<string, unknown>;
      detailMessages?: readonly string[];
    } = {},
  ) {
    super(message);
    this.statusCode = opts.statusCode;
    this.error = opts.error;
    this.details = opts.details;
    this.detailMessages = opts.detailMessages ?? [];
  }

  /** "ApiException(409 DAY_CLOSED): message"; the status reads "null" when no reply came. */
  override toString(): string {
    const code = this.error === undefined ? '' : ` ${this.error}`;
    return `ApiException(${this.statusCode ?? 'null'}${code}): ${this.message}`;
  }
}
