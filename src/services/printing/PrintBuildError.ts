/** A document that cannot be built; its message is the sentence shown to the user. Nothing was sent. */
export class PrintBuildError extends Error {
  override readonly name = 'PrintBuildError';
}

const shown = (text: string) => {
  const chars = [...text.replace(/\p{Cc}/gu, ' ')];
  return chars.length > 40 ? `${chars.slice(0, 39).join('')}…` : chars.join('');
};

/** The printer takes one byte a character: Latin letters, digits and common signs. */
export function unprintableText(text: string): PrintBuildError {
  return new PrintBuildError(
    `The printer cannot print "${shown(text)}". Use English letters for names and notes on bills.`,
  );
}
