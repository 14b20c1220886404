/*
 * Lets an owner or a staff manager edit the record of their own business, in place. The profile
 * patch first checks everything it may refuse, then writes, and leaves alone whatever the body
 * does not mention. Both routes change the tax scheme through `applyScheme`, so the scheme, bill
 * heading, footer note, default rate and charging flag move together. The scheme route can also
 * carry the new default rate over to the menu.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { businessJson } from '../present';
import type { BusinessRecord } from '../records';

// The business profile as the owner or a manager edits it: PATCH /auth/me with the app's
// snake_case keys, and the GST scheme with its bill texts, optionally applied to the menu.

type Scheme = BusinessRecord['gstScheme'];

/**
 * `isScheme` and the error messages go by this list. The compiler demands an entry in
 * `SCHEME_TEXTS` for a newly added scheme but not one here, and a scheme absent from this list is
 * refused by both routes.
 */
const SCHEMES: readonly Scheme[] = ['regular', 'composition', 'specified_premises', 'unregistered'];

/** What each scheme puts on the bill. */
const SCHEME_TEXTS: Record<
  Scheme,
  { heading: string; footerNote: string | null; defaultPct: number; chargesGst: boolean }
> = {
  regular: { heading: 'Tax Invoice', footerNote: null, defaultPct: 5, chargesGst: true },
  composition: {
    heading: 'Bill of Supply',
    footerNote: 'Composition taxable person, not eligible to collect tax on supplies',
    defaultPct: 0,
    chargesGst: false,
  },
  specified_premises: { heading: 'Tax Invoice', footerNote: null, defaultPct: 18, chargesGst: true },
  unregistered: {
    heading: 'Invoice',
    footerNote: 'GST not applicable — supplier not registered under GST',
    defaultPct: 0,
    chargesGst: false,
  },
};

/** Profile texts: snake_case key → record field. An empty text clears the nullable ones. */
const TEXT_KEYS = {
  name: 'name',
  phone: 'phone',
  city: 'city',
  gstin: 'gstin',
  address: 'address',
  upi_id: 'upiId',
  bank_account: 'bankAccount',
  bank_ifsc: 'bankIfsc',
  logo_url: 'logoUrl',
  category: 'category',
  upi_vpa: 'upiVpa',
  upi_payee_name: 'upiPayeeName',
} as const satisfies Record<string, keyof BusinessRecord>;

const SERVICE_MODES = ['dine_in', 'self_pickup', 'hybrid'];
const DIGEST_LANGUAGES = ['hinglish', 'hindi', 'english', 'marathi'];

/**
 * Null is let through as another way to clear a text. The limit of 200 applies to the text as
 * sent, before trimming.
 */
const text = { type: ['string', 'null'], maxLength: 200 };
/**
 * `gst_scheme` is left as a plain string here, so that the handler can refuse an unknown one with
 * its own message and the field's name.
 */
const patchBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...Object.fromEntries(Object.keys(TEXT_KEYS).map((k) => [k, text])),
    default_service_mode: { type: 'string', enum: SERVICE_MODES },
    gst_scheme: { type: 'string' },
    digest_language: { type: 'string', enum: DIGEST_LANGUAGES },
    bill_footer_brand: { type: 'boolean' },
    onboarded: { type: 'boolean' },
  },
};

/**
 * Overwrites all five fields, so a heading or rate from the previous scheme does not linger. It
 * returns the shared table entry, which callers may read or copy but must not change.
 */
function applyScheme(business: BusinessRecord, scheme: Scheme): (typeof SCHEME_TEXTS)[Scheme] {
  const texts = SCHEME_TEXTS[scheme];
  business.gstScheme = scheme;
  business.billHeading = texts.heading;
  business.billFooterNote = texts.footerNote;
  business.gstDefaultPct = texts.defaultPct;
  business.chargesGst = texts.chargesGst;
  return texts;
}

const isScheme = (v: unknown): v is Scheme =>
  typeof v === 'string' && (SCHEMES as readonly string[]).includes(v);

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  const editors = guard(ctx, { roles: ['business_owner', 'staff_manager'] });

  app.patch('/auth/me', { preHandler: editors, schema: { body: patchBody } }, async (req, reply) => {
    const { business } = authOf(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (body.gst_scheme !== undefined && !isScheme(body.gst_scheme))
      return fail(reply, 400, 'VALIDATION_ERROR', `"gst_scheme" must be one of ${SCHEMES.join(', ')}`, [
        'gst_scheme',
      ]);
    const name = body.name;
    // An absent name is fine, but null or blank is refused: the name is the one text here that
    // cannot be emptied.
    if (name !== undefined && (typeof name !== 'string' || name.trim() === ''))
      return fail(reply, 400, 'VALIDATION_ERROR', 'A business needs a name', ['name']);
    const phone = typeof body.phone === 'string' ? body.phone.trim() : undefined;
    // The business's own record is passed over, so sending its present number again is no
    // conflict. An empty phone skips the search, so any number of businesses may have none.
    if (phone && ctx.state.businesses.some((b) => b.id !== business.id && b.phone === phone))
      return fail(reply, 409, 'PHONE_IN_USE', 'Phone number already exists');

    // Checked in full before anything is written, so a refusal changes nothing.
    for (const [key, field] of Object.entries(TEXT_KEYS)) {
      // Absent means keep, while null or blank means clear: `upi_id` sent as "  " is stored as
      // null.
      const value = body[key];
      if (value === undefined) continue;
      const trimmed = typeof value === 'string' ? value.trim() : '';
      // `name` and `phone` stay strings, so a cleared phone is stored as "" and not as null like
      // the other texts.
      if (field === 'name') business.name = trimmed;
      else if (field === 'phone') business.phone = trimmed;
      else business[field] = trimmed === '' ? null : trimmed;
    }
    if (typeof body.default_service_mode === 'string')
      business.defaultServiceMode = body.default_service_mode;
    // False for an absent scheme, so the present one stays; a wrong one was refused above. This
    // route does not touch the rates of menu items.
    if (isScheme(body.gst_scheme)) applyScheme(business, body.gst_scheme);
    if (typeof body.digest_language === 'string') business.digestLanguage = body.digest_language;
    if (typeof body.bill_footer_brand === 'boolean') business.billFooterBrand = body.bill_footer_brand;
    if (typeof body.onboarded === 'boolean') business.onboarded = body.onboarded;
    return { business: businessJson(business) };
  });

  app.put(
    '/businesses/:businessId/gst-scheme',
    {
      preHandler: editors,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['scheme'],
          properties: { scheme: { type: 'string' }, applyToMenu: { type: 'boolean' } },
        },
      },
    },
    async (req, reply) => {
      const { business } = authOf(req);
      const { scheme, applyToMenu } = req.body as { scheme: string; applyToMenu?: boolean };
      if (!isScheme(scheme))
        return fail(reply, 400, 'VALIDATION_ERROR', `"scheme" must be one of ${SCHEMES.join(', ')}`, [
          'scheme',
        ]);
      const texts = applyScheme(business, scheme);
      let updatedItems = 0;
      if (applyToMenu === true) {
        const at = new Date(ctx.clock.now()).toISOString();
        for (const item of ctx.state.menuItems) {
          // Items already at the new rate are passed over, so `updatedAt` moves and the count
          // grows only for real changes. Going to "composition" (0) with items at 5, 18 and 0
          // changes the first two and reports 2.
          if (item.businessId !== business.id || item.gstPct === texts.defaultPct) continue;
          item.gstPct = texts.defaultPct;
          item.updatedAt = at;
          updatedItems++;
        }
      }
      return { gstScheme: { scheme, ...texts }, updatedItems };
    },
  );
}
