import type { FastifySchemaValidationError } from 'fastify';

// A schema check's failure in the words a cashier can read on a snack bar ("Party size must be at
// least 1"), where the checker's own ("body/partySize must be >= 1") is for developers. The path
// and the checker's words stay in the reply's details.

/** "partySize" → "Party size", "max_discount_inr" → "Max discount"; rupee and paise suffixes go. */
export function fieldLabel(instancePath: string, missing?: string): string {
  const parts = instancePath.split('/').filter((p) => p !== '' && !/^\d+$/.test(p));
  const key = missing ?? parts.at(-1);
  if (key === undefined) return 'The request';
  const words = key
    .replace(/(Inr|Paise|_inr|_paise)$/, '')
    .replace(/_/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .trim();
  return words === '' ? 'The request' : words.charAt(0).toUpperCase() + words.slice(1);
}

const TYPE_WORDS: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'text',
  boolean: 'true or false',
  array: 'a list',
  object: 'a set of details',
};

export function validationSentence(v: FastifySchemaValidationError): string {
  const p = v.params as Record<string, unknown>;
  const missing = typeof p.missingProperty === 'string' ? p.missingProperty : undefined;
  const field = fieldLabel(v.instancePath, v.keyword === 'required' ? missing : undefined);
  const limit = p.limit;
  switch (v.keyword) {
    case 'required':
      return `${field} is required`;
    case 'minimum':
      return `${field} must be at least ${String(limit)}`;
    case 'exclusiveMinimum':
      return `${field} must be more than ${String(limit)}`;
    case 'maximum':
      return `${field} must be at most ${String(limit)}`;
    case 'exclusiveMaximum':
      return `${field} must be less than ${String(limit)}`;
    case 'minLength':
      return limit === 1
        ? `${field} cannot be empty`
        : `${field} must be at least ${String(limit)} characters`;
    case 'maxLength':
      return `${field} must be at most ${String(limit)} characters`;
    case 'minItems':
      return `${field} needs at least ${String(limit)}`;
    case 'maxItems':
      return `${field} can hold at most ${String(limit)}`;
    case 'type': {
      const wanted = String(p.type).split(',')[0] ?? '';
      return `${field} must be ${TYPE_WORDS[wanted] ?? wanted}`;
    }
    case 'enum':
      return Array.isArray(p.allowedValues)
        ? `${field} must be one of ${p.allowedValues.map(String).join(', ')}`
        : `${field} is not one of the choices`;
    case 'additionalProperties':
      return `${fieldLabel('', String(p.additionalProperty))} is not expected here`;
    default:
      return `${field} is not valid`;
  }
}

/** All of a request's failed checks as one sentence or a few. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const sentences = [...new Set(errors.map(validationSentence))];
  return sentences.length === 0 ? 'The request is not valid' : sentences.join('. ');
}
