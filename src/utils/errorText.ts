/**
 * An error as one line of text: our own error types print themselves ("ApiException(401 …): …"),
 * anything else is its message, so no "Error: " prefix reaches a sentence.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString === Error.prototype.toString ? e.message : e.toString();
  return String(e);
}
