/*
 * Lists a business's expenses for a date range and records new ones in the sandbox state. The POST
 * handler checks the body field by field, then looks for an expense already kept under the same
 * client key, and stores a new record when it finds none. Both routes send records through
 * expenseJson, so the two answers have the same shape.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard, mayDo } from '../guards';
import type { ExpenseRecord } from '../records';

// What the business spends. A device may send one expense more than once (a lost reply, an
// offline retry): the "clientKey" it carries makes the repeat return the expense already kept.

type Body = Record<string, unknown>;

// prettier-ignore
const categories = [
  'ingredients', 'fuel', 'labor', 'rent', 'utilities', 'packaging', 'marketing', 'maintenance',
  'chef_salary', 'helper_salary', 'staff_salary', 'gas', 'electricity', 'water', 'transport',
  'equipment', 'cleaning', 'license_fees', 'wastage', 'refundCogs', 'other',
];
/**
 * Fixed width with leading zeros, which lets expensesBetween compare dates as plain strings.
 */
const DATE = /^\d{4}-\d\d-\d\d$/;

const isMap = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * The pattern checks the shape and Date.parse the value: "2024-13-01" fits the pattern but parses
 * to NaN and is refused.
 */
const isDate = (v: unknown): v is string =>
  typeof v === 'string' && DATE.test(v) && !Number.isNaN(Date.parse(v));

/**
 * Leaves out userId, so clients don't learn who recorded the expense.
 */
export function expenseJson(e: ExpenseRecord): Body {
  const { userId: _u, ...rest } = e;
  return rest;
}

/** The business's expenses dated from `start` to `end` (calendar days), newest first. */
export function expensesBetween(ctx: SandboxContext, businessId: string, start: string, end: string) {
  // Both ends are included, and a start after the end gives an empty list. Expenses of one date
  // are ordered by creation time, latest first. The filter makes a new array, so sorting does not
  // reorder the stored expenses.
  return ctx.state.expenses
    .filter((e) => e.businessId === businessId && e.date >= start && e.date <= end)
    .sort((a, b) => (a.date === b.date ? b.createdAt.localeCompare(a.createdAt) : b.date < a.date ? -1 : 1));
}

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/businesses/:businessId/expenses', { preHandler: guard(ctx) }, async (req, reply) => {
    const auth = authOf(req);
    // Either permission is enough to read, which is why guard is called without one here.
    // Recording needs "expenses" itself.
    if (!mayDo(auth, 'expenses') && !mayDo(auth, 'expense_register'))
      return fail(reply, 403, 'FORBIDDEN', 'You do not have permission to do this');
    const { startDate, endDate } = req.query as Record<string, string | undefined>;
    if (!isDate(startDate) || !isDate(endDate))
      return fail(reply, 400, 'VALIDATION_ERROR', '"startDate" and "endDate" must be yyyy-MM-dd', [
        'startDate',
        'endDate',
      ]);
    return { expenses: expensesBetween(ctx, auth.business.id, startDate, endDate).map(expenseJson) };
  });

  app.post(
    '/businesses/:businessId/expenses',
    { preHandler: guard(ctx, { permission: 'expenses' }) },
    async (req, reply) => {
      const { business, user } = authOf(req);
      const body = req.body;
      const invalid = (why: string, key: string) => fail(reply, 400, 'VALIDATION_ERROR', why, [key]);
      if (!isMap(body)) return invalid('The expense must be a JSON object', 'body');
      if (typeof body.category !== 'string' || !categories.includes(body.category))
        return invalid('Unknown expense category', 'category');
      // Number.isFinite is needed besides the sign check, since Infinity is above 0.
      if (typeof body.amount !== 'number' || !Number.isFinite(body.amount) || body.amount <= 0)
        return invalid('"amount" must be above 0', 'amount');
      if (!isDate(body.date)) return invalid('"date" must be yyyy-MM-dd', 'date');
      if (body.description !== undefined && typeof body.description !== 'string')
        return invalid('"description" must be text', 'description');
      // A key may be left out, but null and the empty string are refused, so a key that gets
      // through can be matched.
      if (body.clientKey !== undefined && (typeof body.clientKey !== 'string' || body.clientKey === ''))
        return invalid('"clientKey" must be text', 'clientKey');
      const clientKey = (body.clientKey as string | undefined) ?? null;
      // The lookup stays within the business, so two businesses may use the same key. It runs
      // after validation, so a repeat must be valid too. A repeat gets the first expense with
      // status 200, even if its other fields differ; a new one gets 201.
      const known = clientKey
        ? ctx.state.expenses.find((e) => e.businessId === business.id && e.clientKey === clientKey)
        : undefined;
      if (known) return { expense: expenseJson(known) };
      // A description of nothing but spaces is stored as null, like a missing one.
      const expense: ExpenseRecord = {
        id: `exp_${randomUUID()}`,
        businessId: business.id,
        category: body.category,
        amount: body.amount,
        description: (body.description as string | undefined)?.trim() || null,
        date: body.date,
        receiptUrl: null,
        clientKey,
        userId: user.id,
        createdAt: new Date(ctx.clock.now()).toISOString(),
      };
      ctx.state.expenses.push(expense);
      return reply.code(201).send({ expense: expenseJson(expense) });
    },
  );
}
