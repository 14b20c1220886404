/*
 * Checks how schema failures become sentences a person can read, first on hand-made errors and
 * then through a running sandbox. The table feeds validationSentence one error per keyword, and
 * the next test covers joining and field labels. The last one starts a server, so it also shows
 * that the sentence reaches the reply's message while the checker's own wording stays in details.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './testing';
import { fieldLabel, validationMessage, validationSentence } from './validationSentence';

/**
 * Builds an error with the parts the sentences are made from; message is a dummy, so checker
 * wording leaking into a sentence would fail the comparison.
 */
const check = (
  keyword: string,
  instancePath: string,
  params: Record<string, unknown>,
): FastifySchemaValidationError => ({ keyword, instancePath, schemaPath: '', params, message: 'x' });

describe('schema failures in words', () => {
  it.each([
    [check('minimum', '/partySize', { limit: 1, comparison: '>=' }), 'Party size must be at least 1'],
    [check('minimum', '/priceInr', { limit: 0 }), 'Price must be at least 0'],
    [check('exclusiveMinimum', '/amountInr', { limit: 0 }), 'Amount must be more than 0'],
    [check('maximum', '/validityDays', { limit: 3650 }), 'Validity days must be at most 3650'],
    [check('minLength', '/name', { limit: 1 }), 'Name cannot be empty'],
    [check('minLength', '/pin', { limit: 4 }), 'Pin must be at least 4 characters'],
    [check('maxLength', '/customer_name', { limit: 80 }), 'Customer name must be at most 80 characters'],
    [check('required', '', { missingProperty: 'reservedAt' }), 'Reserved at is required'],
    [check('type', '/items/0/qty', { type: 'integer' }), 'Qty must be a whole number'],
    [check('type', '', { type: 'object' }), 'The request must be a set of details'],
    [
      check('enum', '/status', { allowedValues: ['seated', 'cancelled'] }),
      'Status must be one of seated, cancelled',
    ],
    [check('pattern', '/date', { pattern: '^\\d{4}' }), 'Date is not valid'],
  ])('%o → %s', (v, sentence) => {
    expect(validationSentence(v)).toBe(sentence);
  });

  it('joins distinct sentences and labels a field from its path or its missing key', () => {
    // The same error goes in twice and comes out once, because validationMessage removes duplicate
    // sentences before joining them.
    const same = check('minimum', '/partySize', { limit: 1 });
    expect(validationMessage([same, same, check('minLength', '/name', { limit: 1 })])).toBe(
      'Party size must be at least 1. Name cannot be empty',
    );
    // The label is the last path part that is not an array index, so 3 is skipped; a missing key
    // goes before the path and loses its _inr suffix.
    expect([fieldLabel('/benefits/items/3/menuItemId'), fieldLabel('', 'max_discount_inr')]).toEqual([
      'Menu item id',
      'Max discount',
    ]);
  });
});

describe('a schema refusal from the sandbox', () => {
  let sb: RunningSandbox | undefined;
  // sb stays undefined if the start fails, and then there is nothing to close.
  afterAll(() => sb?.close());

  it('keeps its status and code, words its message for a person and keeps the checker in the details', async () => {
    sb = await startSandbox();
    const res = await fetch(`${sb.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@example.com' }),
    });
    expect(res.status).toBe(400);
    // A missing property is reported against its parent, here the root, hence the empty path;
    // Password comes from the error's missingProperty.
    expect(await res.json()).toEqual({
      error: 'VALIDATION_ERROR',
      message: 'Password is required',
      details: { issues: [{ path: '', message: "must have required property 'password'" }] },
    });
  });
});
