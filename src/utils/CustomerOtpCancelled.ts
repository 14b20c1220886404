/** The proof step gave nothing: the sheet was closed, or a refusal found no answer. */
export class CustomerOtpCancelled extends Error {
  override readonly name = 'CustomerOtpCancelled';
  constructor() {
    super('CustomerOtpCancelled');
  }
  override toString(): string {
    return 'CustomerOtpCancelled';
  }
}
