/*
 * Registers the HTTP routes that read and change a business's menu, modifier groups, stock and
 * wastage, all kept in `ctx.state`. Each route in `register` runs a guard first; its handler then
 * takes the business from `authOf`, validates the body, writes to the state and answers with a
 * JSON shape built by the helpers above it. Multipart bodies pass through one parser, which leaves
 * the raw bytes in `fileBytes` for the upload route. Both imports take two calls: text is parsed
 * and then sent to the bulk route, while an AI reading hands out a draft id that the apply route
 * requires. `registerControls` sets what the next AI reading answers.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { aiRefusal, registerAiControls } from '../aiGate';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { plainMenuItem } from '../newRecords';
import type {
  MenuItemRecord,
  MenuTemplateRecord,
  MenuUnit,
  ModifierGroupRecord,
  VariantRecord,
} from '../records';

// The menu of a business: items, variants, modifier groups, sold-out marks, ready templates, text
// and AI import, voice matching, stock changes and the wastage log.

type Body = Record<string, unknown>;

const units: readonly MenuUnit[] = ['piece', 'kg', 'gram', 'liter', 'ml', 'plate'];
const stockReasons = ['purchase', 'sale', 'waste', 'adjustment', 'returned', 'transfer'];
/**
 * Counts only the parts named "files"; exactly 15 photos pass and the 16th refuses the whole
 * request.
 */
const MAX_AI_FILES = 15;
/** Rupees; an AI price above it is refused at apply as a likely misread. */
const MAX_AI_PRICE = 100000;
/**
 * India is 5 hours 30 minutes ahead of UTC, so 330 minutes, or 19,800,000 ms. The offset is fixed
 * because India has no daylight saving time.
 */
const IST_OFFSET_MS = 330 * 60_000;
/**
 * "Forever" is stored as a far-off time in the same ISO form as the other marks, so the sold-out
 * route writes either null or a timestamp and needs no third kind of value.
 */
const FOREVER = '9999-12-31T23:59:59.000Z';

/** The bytes of each file part a multipart form carried, beside its description. */
const fileBytes = new WeakMap<object, Uint8Array>();
/**
 * 5,242,880 bytes; a file of exactly this size still passes. The multipart parser's own limit of
 * 40 MB covers the whole form, so this smaller one has to be checked on the single image.
 */
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/**
 * Each row ties a declared type to the file extension used for storage and the leading bytes the
 * content must have. A further image kind needs all three.
 */
const imageKinds: ReadonlyArray<[type: string, ext: string, magic: number[]]> = [
  ['image/jpeg', 'jpg', [0xff, 0xd8, 0xff]],
  ['image/png', 'png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/webp', 'webp', [0x52, 0x49, 0x46, 0x46]],
  ['image/gif', 'gif', [0x47, 0x49, 0x46, 0x38]],
];

/**
 * Arrays and null are also of type "object" in JavaScript, so both are ruled out here before the
 * handlers read keys from a body.
 */
const isMap = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numeric strings such as "120" are refused rather than converted, and so are NaN and the
 * infinities. Negative numbers pass, so callers that need 0 or more test for it themselves.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Trims the binary rounding error from stock sums: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 0.3. Three decimals keep single grams when the unit is kg.
 */
const round3 = (x: number): number => Number(x.toFixed(3));
/** Names match without case or outer blanks: "Masala Dosa " is the menu's "masala dosa". */
const nameKey = (s: string): string => s.trim().toLowerCase();

/**
 * Answers with a shallow copy holding every field of the record, so a field added to
 * `MenuItemRecord` also appears in the responses.
 */
export function menuItemJson(m: MenuItemRecord): Body {
  return { ...m };
}

/**
 * A null price leaves the price key out altogether, while a null stock or sku is sent as null.
 * Only an explicit false makes `isActive` false, so records without the field, like those the AI
 * import creates, are reported as active.
 */
function variantJson(v: VariantRecord): Body {
  const json: Body = { id: v.id, menuItemId: v.menuItemId, label: v.label };
  if (v.price !== null) json[v.legacyKeys ? 'price_inr' : 'price'] = v.price;
  return { ...json, sku: v.sku, stock: v.stock, trackStock: v.trackStock, isActive: v.isActive !== false };
}

/**
 * `businessId` and the `legacyKeys` flag are taken out and never sent. The flag picks the key
 * names: a legacy group answers with "label" and its options with "price_delta_inr", others with
 * "name" and "priceDeltaInr".
 */
function groupJson(g: ModifierGroupRecord): Body {
  const { businessId: _b, legacyKeys, name, kind, maxSelect, ...rest } = g;
  const json: Body = { [legacyKeys ? 'label' : 'name']: name, ...rest };
  if (kind !== null) json.kind = kind;
  if (maxSelect !== null) json.maxSelect = maxSelect;
  // This replaces the `modifiers` that came in with `rest`, and copies each option so the response
  // does not share objects with the state.
  json.modifiers = g.modifiers.map((m) =>
    legacyKeys ? { id: m.id, label: m.name, price_delta_inr: m.priceDeltaInr } : { ...m },
  );
  return json;
}

/**
 * The Set keeps first-seen order, so categories are listed in the order in which the template's
 * items introduce them, without repeats.
 */
function templateSummary(t: MenuTemplateRecord): Body {
  return {
    slug: t.slug,
    name: t.name,
    tagline: t.tagline,
    itemCount: t.items.length,
    categories: [...new Set(t.items.map((i) => i.category))],
  };
}

type FieldKind =
  'text' | 'optionalText' | 'number' | 'optionalNumber' | 'bool' | 'unit' | 'optionalInt' | 'int';

// prettier-ignore
const ITEM_FIELDS: ReadonlyArray<[keyof MenuItemRecord, FieldKind]> = [
  ['name', 'text'], ['category', 'text'], ['description', 'optionalText'], ['sku', 'optionalText'],
  ['unit', 'unit'], ['stock', 'number'], ['trackStock', 'bool'], ['reorderLevel', 'number'],
  ['costPrice', 'optionalNumber'], ['isVeg', 'bool'], ['isActive', 'bool'], ['imageUrl', 'optionalText'],
  ['prepMinutes', 'optionalInt'], ['displayOrder', 'int'], ['gstPct', 'optionalNumber'], ['price', 'number'],
];

/** Copies the given fields of an item body onto the item; the first bad value is the error. */
function applyItemFields(item: MenuItemRecord, body: Body): string | null {
  // The cast allows writing by key name, which takes the type checker out of play. The switch
  // below is therefore all that keeps a wrongly typed value out of the record.
  const target = item as unknown as Body;
  for (const [key, kind] of ITEM_FIELDS) {
    // Absent keys are left alone, which is what makes partial updates work. Keys outside
    // `ITEM_FIELDS`, such as "id" or "businessId", are ignored, so a body cannot move an item to
    // another business.
    if (!(key in body)) continue;
    const v = body[key];
    const bad = `"${key}" is invalid`;
    switch (kind) {
      case 'text':
        // Fields handled before the bad one are already written when an error is returned. Callers
        // must therefore pass an object that is not yet in the state: a new item or a copy.
        if (!filled(v)) return `"${key}" must not be empty`;
        target[key] = v.trim();
        break;
      case 'optionalText':
        if (v !== null && typeof v !== 'string') return bad;
        // A blank string is stored as null, so "   " clears the field just as an explicit null
        // does.
        target[key] = filled(v) ? v.trim() : null;
        break;
      case 'number':
        if (!isNumber(v) || v < 0) return bad;
        target[key] = v;
        break;
      case 'optionalNumber':
        if (v !== null && (!isNumber(v) || v < 0)) return bad;
        target[key] = v;
        break;
      case 'bool':
        if (typeof v !== 'boolean') return bad;
        target[key] = v;
        break;
      case 'unit':
        if (!units.includes(v as MenuUnit)) return bad;
        target[key] = v;
        break;
      case 'int':
        if (!Number.isInteger(v)) return bad;
        target[key] = v;
        break;
      case 'optionalInt':
        // Null clears the value; otherwise it must be a whole number of 0 or more. The "int" case
        // above differs on both points: it refuses null and allows negatives.
        if (v !== null && !(Number.isInteger(v) && (v as number) >= 0)) return bad;
        target[key] = v;
        break;
    }
  }
  return null;
}

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  const editor = guard(ctx, { permission: 'menu_editor' });
  const anyUser = guard(ctx);
  // Time comes from the context's clock instead of the system clock, so every timestamp and the
  // "today" calculation follow the same source.
  const now = () => new Date(ctx.clock.now()).toISOString();
  // `filter` builds a new array, so callers may sort the result without reordering the state. The
  // records inside are the stored ones, and changing them changes the menu.
  const itemsOf = (businessId: string) => ctx.state.menuItems.filter((m) => m.businessId === businessId);
  // Looks up by business and item id together, so another business's item is answered like one
  // that does not exist. On a miss the 404 has already been given to the reply, and the caller
  // must stop with `return reply`.
  const itemOf = (req: FastifyRequest, reply: FastifyReply): MenuItemRecord | undefined => {
    const { business } = authOf(req);
    const { itemId } = req.params as { itemId: string };
    const item = ctx.state.menuItems.find((m) => m.businessId === business.id && m.id === itemId);
    if (!item) fail(reply, 404, 'NOT_FOUND', 'Menu item not found');
    return item;
  };
  // Only builds the record; the caller pushes it. The new item sorts last, 10 past the highest
  // `displayOrder`: items at 10 and 25 give 35, and an empty menu gives 10. In a loop each item
  // must be pushed before the next is built, or two would get the same place.
  const newItem = (businessId: string, name: string, price: number, category: string): MenuItemRecord =>
    plainMenuItem({
      id: `itm_${randomUUID()}`,
      businessId,
      name: name.trim(),
      category: category.trim() || 'Food',
      price,
      displayOrder: itemsOf(businessId).reduce((m, i) => Math.max(m, i.displayOrder), 0) + 10,
      at: now(),
    });
  // A snapshot taken at the time of the call. The import loops add each inserted name to it
  // themselves, which is how repeats inside one request are noticed.
  const namesInUse = (businessId: string) => new Set(itemsOf(businessId).map((m) => nameKey(m.name)));

  // Multipart forms (the AI import's photos) are read whole and kept as file descriptions and fields.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: 40 * 1024 * 1024 },
    (req, raw, done) => {
      // The header carries the boundary that separates the parts, so `formData()` cannot split the
      // buffer without it.
      const type = req.headers['content-type'] ?? '';
      new Response(new Uint8Array(raw as Buffer), { headers: { 'content-type': type } })
        .formData()
        .then((form) => {
          const files: Body[] = [];
          const fields: Body = {};
          const reads: Promise<void>[] = [];
          for (const [name, value] of form.entries()) {
            if (typeof value === 'string') fields[name] = value;
            else {
              // This very object is the key into `fileBytes`, so a handler must look up the bytes
              // with the object from `req.body.files`; a copy finds nothing. As the map is weak,
              // the bytes can be freed together with the request's body.
              const file: Body = { field: name, name: value.name, type: value.type, size: value.size };
              files.push(file);
              reads.push(value.arrayBuffer().then((b) => void fileBytes.set(file, new Uint8Array(b))));
            }
          }
          // The body is handed on only after all reads have finished, so a handler never sees a
          // file without its bytes. `files` comes last in the spread so that a text field of that
          // name cannot replace the list.
          return Promise.all(reads).then(() => done(null, { ...fields, files }));
        })
        .catch(() =>
          done(Object.assign(new Error('The form could not be read'), { statusCode: 400 }), undefined),
        );
    },
  );

  // A photo for a menu item: one image part "file", kept and served under "/uploads/".
  app.post('/businesses/:businessId/uploads', { preHandler: editor }, async (req, reply) => {
    // A JSON body without a `files` list ends up as an empty list here, and so gets the same 400
    // as a form without the image.
    const files = isMap(req.body) && Array.isArray(req.body.files) ? (req.body.files as Body[]) : [];
    const file = files.find((f) => f.field === 'file');
    const bytes = file ? fileBytes.get(file) : undefined;
    if (!file || !bytes)
      return fail(reply, 400, 'VALIDATION_ERROR', 'Send the image as the form part "file"', ['file']);
    if (bytes.length > MAX_UPLOAD_BYTES)
      return fail(reply, 413, 'FILE_TOO_LARGE', 'Images must be 5 MB or smaller');
    // The declared type and the leading bytes must both fit the same row, so a PNG sent as
    // "image/jpeg" is refused. A file shorter than the prefix fails too, since the missing bytes
    // read as undefined.
    const kind = imageKinds.find(
      ([type, , magic]) => file.type === type && magic.every((b, i) => bytes[i] === b),
    );
    if (!kind)
      return fail(reply, 415, 'UNSUPPORTED_MEDIA_TYPE', 'Only JPEG, PNG, WebP or GIF images can be uploaded');
    // The stored name is a fresh UUID with the extension from the table. Nothing of the sender's
    // file name is used, so two uploads with equal names do not overwrite each other.
    const name = `${randomUUID()}.${kind[1]}`;
    ctx.state.uploads.set(name, { contentType: kind[0], bytes });
    return reply.code(201).send({ url: `/uploads/${name}` });
  });

  app.get('/businesses/:businessId/menu', { preHandler: anyUser }, async (req) => {
    const { business } = authOf(req);
    // Only the exact text "true" adds the variants. Inactive and sold-out items are listed as
    // well, so the client has to filter them.
    const withVariants = (req.query as Record<string, string | undefined>).withVariants === 'true';
    const items = itemsOf(business.id).sort((a, b) => a.displayOrder - b.displayOrder);
    return {
      items: items.map((m) =>
        withVariants
          ? {
              ...menuItemJson(m),
              variants: ctx.state.variants.filter((v) => v.menuItemId === m.id).map(variantJson),
            }
          : menuItemJson(m),
      ),
    };
  });

  app.post('/businesses/:businessId/menu', { preHandler: editor }, async (req, reply) => {
    const { business } = authOf(req);
    const body = req.body;
    if (!isMap(body)) return fail(reply, 400, 'VALIDATION_ERROR', 'The item must be a JSON object');
    if (!filled(body.name)) return fail(reply, 400, 'VALIDATION_ERROR', 'An item needs a name', ['name']);
    // A free item (price 0) and a repeated name are the owner's choice; the app checks names itself.
    if (!isNumber(body.price) || body.price < 0)
      return fail(reply, 400, 'VALIDATION_ERROR', 'An item needs a price of 0 or more', ['price']);
    // A missing category falls back to "Food" here. A blank one that was actually sent is still
    // refused, because `applyItemFields` then looks at the key again.
    const item = newItem(business.id, body.name, body.price, filled(body.category) ? body.category : 'Food');
    const error = applyItemFields(item, body);
    if (error) return fail(reply, 400, 'VALIDATION_ERROR', error);
    // Pushed only after every field has passed, so a failed request leaves no half-filled item
    // behind.
    ctx.state.menuItems.push(item);
    return reply.code(201).send({ item: menuItemJson(item) });
  });

  app.put('/businesses/:businessId/menu/:itemId', { preHandler: editor }, async (req, reply) => {
    const item = itemOf(req, reply);
    if (!item) return reply;
    const body = req.body;
    if (!isMap(body)) return fail(reply, 400, 'VALIDATION_ERROR', 'The item must be a JSON object');
    if ('price' in body && (!isNumber(body.price) || body.price < 0))
      return fail(reply, 400, 'VALIDATION_ERROR', 'An item needs a price of 0 or more', ['price']);
    // Fields are applied to a copy first. If the third of five fields is bad, the first two were
    // changed only on the draft and the stored item stays as it was.
    const draft = { ...item };
    const error = applyItemFields(draft, body);
    if (error) return fail(reply, 400, 'VALIDATION_ERROR', error);
    // Copies into the existing record instead of replacing it, which keeps its position in
    // `ctx.state.menuItems`. `updatedAt` moves even when the body changed nothing.
    Object.assign(item, draft, { updatedAt: now() });
    return { item: menuItemJson(item) };
  });

  app.put('/businesses/:businessId/menu/:itemId/sold-out', { preHandler: editor }, async (req, reply) => {
    const item = itemOf(req, reply);
    if (!item) return reply;
    // An absent "until" stays undefined and is refused further down; the mark is cleared only by
    // an explicit null.
    const until = isMap(req.body) ? req.body.until : undefined;
    if (until === null) item.soldOutUntil = null;
    else if (until === 'forever') item.soldOutUntil = FOREVER;
    else if (until === 'today') {
      // Back on sale at the next midnight in India.
      const ist = ctx.clock.now() + IST_OFFSET_MS;
      // Shifts to Indian time, drops the part of the day gone by, adds one day and shifts back. At
      // 20:00 UTC on the 1st it is 01:30 on the 2nd in India, so the item returns at midnight
      // starting the 3rd, stored as 18:30 UTC on the 2nd.
      item.soldOutUntil = new Date(ist - (ist % 86_400_000) + 86_400_000 - IST_OFFSET_MS).toISOString();
    } else if (
      typeof until === 'string' &&
      /T.*(Z|[+-]\d\d:?\d\d)$/.test(until) &&
      !Number.isNaN(Date.parse(until))
    ) {
      // Stored in UTC whatever zone was sent: "2030-01-05T10:00+05:30" becomes
      // "2030-01-05T04:30:00.000Z". The pattern insists on a zone because a time without one would
      // be read in the server's own zone.
      item.soldOutUntil = new Date(Date.parse(until)).toISOString();
    } else {
      return fail(
        reply,
        400,
        'VALIDATION_ERROR',
        '"until" must be null, "today", "forever" or a time with a zone',
        ['until'],
      );
    }
    item.updatedAt = now();
    return { item: menuItemJson(item) };
  });

  app.get('/businesses/:businessId/menu/:itemId/variants', { preHandler: anyUser }, async (req, reply) => {
    const item = itemOf(req, reply);
    if (!item) return reply;
    return { variants: ctx.state.variants.filter((v) => v.menuItemId === item.id).map(variantJson) };
  });

  app.put('/businesses/:businessId/menu/:itemId/variants', { preHandler: editor }, async (req, reply) => {
    const item = itemOf(req, reply);
    if (!item) return reply;
    const list = isMap(req.body) ? req.body.variants : undefined;
    if (!Array.isArray(list))
      return fail(reply, 400, 'VALIDATION_ERROR', '"variants" must be a list', ['variants']);
    // The list sent replaces the item's whole set of variants. The old ones are needed only to
    // recognise ids; those missing from the list are gone afterwards, and an empty list removes
    // all.
    const old = ctx.state.variants.filter((v) => v.menuItemId === item.id);
    const next: VariantRecord[] = [];
    for (const raw of list) {
      if (!isMap(raw) || !filled(raw.label) || !isNumber(raw.price) || raw.price < 0)
        return fail(reply, 400, 'VALIDATION_ERROR', 'Each variant needs a label and a price of 0 or more', [
          'variants',
        ]);
      if (raw.stock !== undefined && raw.stock !== null && !isNumber(raw.stock))
        return fail(reply, 400, 'VALIDATION_ERROR', 'A variant stock must be a number', ['variants']);
      // An id is kept only if it already belongs to a variant of this item; any other gets a new
      // one. The remaining fields come from the request, not the old record, so leaving out
      // "stock" resets it to null.
      const kept = typeof raw.id === 'string' ? old.find((v) => v.id === raw.id) : undefined;
      next.push({
        id: kept?.id ?? `var_${randomUUID()}`,
        businessId: item.businessId,
        menuItemId: item.id,
        label: raw.label.trim(),
        price: raw.price,
        sku: filled(raw.sku) ? raw.sku.trim() : null,
        stock: isNumber(raw.stock) ? raw.stock : null,
        trackStock: raw.trackStock === true,
        isActive: raw.isActive !== false,
      });
    }
    // The swap happens in one step after all rows have passed, so one bad row leaves the old
    // variants in place.
    ctx.state.variants = [...ctx.state.variants.filter((v) => v.menuItemId !== item.id), ...next];
    return { variants: next.map(variantJson) };
  });

  app.get(
    '/businesses/:businessId/menu/:itemId/modifier-groups',
    { preHandler: anyUser },
    async (req, reply) => {
      const item = itemOf(req, reply);
      if (!item) return reply;
      return {
        groupIds: ctx.state.itemModifierGroups.filter((l) => l.menuItemId === item.id).map((l) => l.groupId),
      };
    },
  );

  app.put(
    '/businesses/:businessId/menu/:itemId/modifier-groups',
    { preHandler: editor },
    async (req, reply) => {
      const item = itemOf(req, reply);
      if (!item) return reply;
      const ids = isMap(req.body) ? req.body.groupIds : undefined;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string'))
        return fail(reply, 400, 'VALIDATION_ERROR', '"groupIds" must be a list of ids', ['groupIds']);
      // Only this business's groups count as known. One unknown id refuses the whole list, and the
      // offending ids are passed along with the error.
      const known = new Set(
        ctx.state.modifierGroups.filter((g) => g.businessId === item.businessId).map((g) => g.id),
      );
      const unknown = ids.filter((id) => !known.has(id));
      if (unknown.length > 0) return fail(reply, 400, 'VALIDATION_ERROR', 'Unknown modifier group', unknown);
      // Replaces all links of this item and leaves other items' links alone. The Set drops
      // repeated ids, so ["a", "b", "a"] stores two links in the order a, b; an empty list unlinks
      // every group.
      ctx.state.itemModifierGroups = [
        ...ctx.state.itemModifierGroups.filter((l) => l.menuItemId !== item.id),
        ...[...new Set(ids)].map((groupId) => ({ menuItemId: item.id, groupId })),
      ];
      return { groupIds: [...new Set(ids)] };
    },
  );

  const groupsOf = (businessId: string) =>
    ctx.state.modifierGroups.filter((g) => g.businessId === businessId).map(groupJson);

  app.get('/businesses/:businessId/modifier-groups', { preHandler: anyUser }, async (req) => ({
    groups: groupsOf(authOf(req).business.id),
  }));

  app.put(
    '/businesses/:businessId/modifier-groups',
    { preHandler: guard(ctx, { permission: 'modifier_groups' }) },
    async (req, reply) => {
      const { business } = authOf(req);
      const body = req.body;
      const invalid = (why: string) => fail(reply, 400, 'VALIDATION_ERROR', why);
      if (!isMap(body) || !filled(body.name)) return invalid('A group needs a name');
      if (body.kind !== 'single_select' && body.kind !== 'multi_select')
        return invalid('"kind" must be "single_select" or "multi_select"');
      // Null counts as absent here. With neither limit sent, a group takes 0 to 1 options; sending
      // only a "minSelect" of 2 fails, since the default maximum of 1 lies below it.
      const min = body.minSelect ?? 0;
      const max = body.maxSelect ?? 1;
      if (
        !Number.isInteger(min) ||
        !Number.isInteger(max) ||
        (min as number) < 0 ||
        (max as number) < Math.max(1, min as number)
      )
        return invalid('"maxSelect" must be at least 1 and not below "minSelect"');
      if (!Array.isArray(body.modifiers)) return invalid('"modifiers" must be a list');
      // Without an id a new group is created. An id that is sent must belong to one of this
      // business's groups, otherwise the answer is 404 and nothing is created.
      const existing =
        body.id === undefined
          ? undefined
          : ctx.state.modifierGroups.find((g) => g.businessId === business.id && g.id === body.id);
      if (body.id !== undefined && !existing)
        return fail(reply, 404, 'NOT_FOUND', 'Modifier group not found');
      const modifiers = [];
      for (const m of body.modifiers) {
        if (!isMap(m) || !filled(m.name) || !isNumber(m.priceDeltaInr))
          return invalid('Each option needs a name and a price');
        // Options keep their id only when it is already in this group. As with variants, the list
        // is complete: an option left out is removed from the group.
        const kept = typeof m.id === 'string' ? existing?.modifiers.find((o) => o.id === m.id) : undefined;
        modifiers.push({
          id: kept?.id ?? `opt_${randomUUID()}`,
          name: m.name.trim(),
          priceDeltaInr: m.priceDeltaInr,
        });
      }
      const group: ModifierGroupRecord = {
        id: existing?.id ?? `grp_${randomUUID()}`,
        businessId: business.id,
        name: body.name.trim(),
        kind: body.kind,
        minSelect: min as number,
        maxSelect: max as number,
        isActive: body.isActive !== false,
        modifiers,
      };
      // `Object.assign` overwrites only the fields named in `group`. A `legacyKeys` flag on the
      // stored record survives, so an edited group goes on answering with its old key names.
      if (existing) Object.assign(existing, group);
      else ctx.state.modifierGroups.push(group);
      return { groups: groupsOf(business.id) };
    },
  );

  // Works like `itemOf`: the 404 is given to the reply here, and the caller must return at once
  // when it gets undefined. Templates are shared by all businesses, so no business is checked.
  const templateOf = (req: FastifyRequest, reply: FastifyReply): MenuTemplateRecord | undefined => {
    const { slug } = req.params as { slug: string };
    const t = ctx.state.menuTemplates.find((x) => x.slug === slug);
    if (!t) fail(reply, 404, 'NOT_FOUND', 'No such menu template');
    return t;
  };

  app.get('/businesses/:businessId/menu/templates', { preHandler: editor }, async () => ({
    templates: ctx.state.menuTemplates.map(templateSummary),
  }));

  app.get('/businesses/:businessId/menu/templates/:slug', { preHandler: editor }, async (req, reply) => {
    const t = templateOf(req, reply);
    if (!t) return reply;
    return { template: { ...templateSummary(t), notes: t.notes, items: t.items.map((i) => ({ ...i })) } };
  });

  app.post(
    '/businesses/:businessId/menu/templates/:slug/apply',
    { preHandler: editor },
    async (req, reply) => {
      const { business } = authOf(req);
      const t = templateOf(req, reply);
      if (!t) return reply;
      const inUse = namesInUse(business.id);
      const alreadyPresent: Body[] = [];
      let inserted = 0;
      for (const i of t.items) {
        // Existing items are never overwritten, so applying a template twice adds nothing the
        // second time as long as the names still match. The same test catches a name that occurs
        // twice within the template.
        if (inUse.has(nameKey(i.name))) {
          alreadyPresent.push({ name: i.name, category: i.category });
          continue;
        }
        const item = newItem(business.id, i.name, i.price, i.category);
        item.isVeg = i.isVeg;
        item.gstPct = i.gstPct;
        ctx.state.menuItems.push(item);
        inUse.add(nameKey(i.name));
        inserted++;
      }
      return { inserted, alreadyPresent };
    },
  );

  app.post('/businesses/:businessId/menu/parse-text', { preHandler: editor }, async (req, reply) => {
    const text = isMap(req.body) ? req.body.text : undefined;
    if (typeof text !== 'string')
      return fail(reply, 400, 'VALIDATION_ERROR', '"text" must be text', ['text']);
    // Nothing is stored here. The parsed items go back to the client, whose choice reaches the
    // menu through the bulk route.
    return parseMenuLines(text);
  });

  app.post('/businesses/:businessId/menu/bulk', { preHandler: editor }, async (req, reply) => {
    const { business } = authOf(req);
    const rows = isMap(req.body) ? req.body.items : undefined;
    if (!Array.isArray(rows))
      return fail(reply, 400, 'VALIDATION_ERROR', '"items" must be a list', ['items']);
    const inUse = namesInUse(business.id);
    const errors: Body[] = [];
    let inserted = 0;
    let skipped = 0;
    // Each row stands on its own: good rows are stored even when others fail. A name already in
    // use counts as skipped without an error entry. "Tea" at 10, "tea " at 12 and a nameless row
    // on an empty menu give 1 inserted, 2 skipped and one error, for row 3.
    rows.forEach((raw: unknown, i) => {
      const row = i + 1;
      const name = isMap(raw) && typeof raw.name === 'string' ? raw.name : '';
      if (!isMap(raw) || !filled(name)) {
        skipped++;
        errors.push({ row, name, message: 'Name is missing' });
      } else if (!isNumber(raw.price) || raw.price < 0) {
        skipped++;
        errors.push({ row, name, message: 'Price must be a number of 0 or more' });
      } else if (inUse.has(nameKey(name))) {
        skipped++;
      } else {
        ctx.state.menuItems.push(
          newItem(business.id, name, raw.price, filled(raw.category) ? raw.category : 'Menu'),
        );
        inUse.add(nameKey(name));
        inserted++;
      }
    });
    return { inserted, skipped, errors };
  });

  app.post('/businesses/:businessId/menu/import/ai', { preHandler: editor }, async (req, reply) => {
    const { business } = authOf(req);
    // The `form.files` read below relies on the multipart parser having built the body; a JSON
    // body need not have that list. Hence the content type is checked before the cast.
    if (!req.headers['content-type']?.startsWith('multipart/form-data'))
      return fail(reply, 415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the photos as a multipart form');
    const form = req.body as { files: Body[]; text?: string };
    const photos = form.files.filter((f) => f.field === 'files');
    if (photos.length > MAX_AI_FILES)
      return fail(reply, 400, 'VALIDATION_ERROR', `At most ${MAX_AI_FILES} photos at a time`, ['files']);
    if (photos.length === 0 && !filled(form.text))
      return fail(reply, 400, 'VALIDATION_ERROR', 'Send at least one photo or some menu text');
    // The refusal is asked for after the form checks but before a draft id exists, so a refused
    // reading leaves no draft to apply.
    const refused = aiRefusal(ctx, business.id, reply);
    if (refused) return refused;
    const draftId = `draft_${randomUUID()}`;
    ctx.state.aiMenuDrafts.set(draftId, business.id);
    const next = ctx.state.aiNextDrafts.get(business.id);
    // Without a prepared answer the fixed draft is sent. `AI_DRAFT` is declared further down as a
    // const; that works because it is read when a request arrives, after the module has loaded.
    if (next === undefined) return { draftId, ...AI_DRAFT };
    // A prepared answer is used once; the following reading gets the fixed draft again. Anything
    // other than an object is sent exactly as it was set, without a draft id.
    ctx.state.aiNextDrafts.delete(business.id);
    return isMap(next) ? { draftId, ...next } : next;
  });

  app.post(
    '/businesses/:businessId/menu/import/ai/:draftId/apply',
    { preHandler: editor },
    async (req, reply) => {
      const { business } = authOf(req);
      const { draftId } = req.params as { draftId: string };
      // The draft id only shows that this business had a reading; what gets stored comes from the
      // request body. The draft is not removed, so applying it again is possible and reports the
      // stored names as "exists".
      if (ctx.state.aiMenuDrafts.get(draftId) !== business.id)
        return fail(reply, 404, 'NOT_FOUND', 'No such draft');
      const categories = isMap(req.body) ? req.body.categories : undefined;
      if (!Array.isArray(categories) || !categories.every(isMap))
        return fail(reply, 400, 'VALIDATION_ERROR', '"categories" must be a list of objects', ['categories']);
      const inUse = namesInUse(business.id);
      // Taken before the loop, so it holds the categories from before this import. A category
      // counts as created only when it is missing here and at least one of its items was stored.
      const known = new Set(itemsOf(business.id).map((m) => m.category));
      const newCategories = new Set<string>();
      const skippedItems: Body[] = [];
      let items = 0;
      let variants = 0;
      for (const c of categories) {
        const category = filled(c.name) ? c.name.trim() : 'Menu';
        for (const raw of Array.isArray(c.items) ? c.items : []) {
          const name = isMap(raw) && typeof raw.name === 'string' ? raw.name.trim() : '';
          // Every skipped row is reported with its reason, and the checks run in a fixed order, so
          // each row gets only the first reason that applies. A price of exactly 100,000 still
          // passes.
          const skip = (reason: string) => skippedItems.push({ name, category, reason });
          if (!isMap(raw) || name === '') skip('Name is missing');
          else if (!isNumber(raw.price_inr) || raw.price_inr < 0) skip('Price is missing');
          else if (raw.price_inr > MAX_AI_PRICE) skip('Price above ₹1,00,000 looks like a misread');
          else if (inUse.has(nameKey(name))) skip('exists');
          else {
            const item = newItem(business.id, name, raw.price_inr, category);
            // Anything but an explicit false counts as vegetarian, so a reading without "veg"
            // marks the item as such.
            item.isVeg = raw.veg !== false;
            if (isNumber(raw.gst_pct)) item.gstPct = raw.gst_pct;
            ctx.state.menuItems.push(item);
            inUse.add(nameKey(name));
            items++;
            if (!known.has(category)) newCategories.add(category);
            for (const v of Array.isArray(raw.variants) ? raw.variants.filter(isMap) : []) {
              // A variant without a usable name or price is left out silently, while its item
              // stays. It appears neither in `skippedItems` nor in the variant count.
              if (!filled(v.name) || !isNumber(v.price_inr)) continue;
              ctx.state.variants.push({
                id: `var_${randomUUID()}`,
                businessId: business.id,
                menuItemId: item.id,
                label: v.name.trim(),
                price: v.price_inr,
                sku: null,
                stock: null,
                trackStock: false,
              });
              variants++;
            }
          }
        }
      }
      return { created: { items, categories: newCategories.size, variants }, skippedItems };
    },
  );

  app.post('/businesses/:businessId/ai/voice-match', { preHandler: anyUser }, async (req, reply) => {
    const { business } = authOf(req);
    const body = req.body;
    if (!isMap(body) || typeof body.transcript !== 'string' || !filled(body.locale))
      return fail(reply, 400, 'VALIDATION_ERROR', 'Send "transcript" and "locale"');
    const refused = aiRefusal(ctx, business.id, reply);
    if (refused) return refused;
    return matchSpokenItems(
      body.transcript,
      itemsOf(business.id).filter((m) => m.isActive),
    );
  });

  app.get(
    '/businesses/:businessId/inventory/alerts',
    { preHandler: guard(ctx, { permission: 'inventory' }) },
    async (req, reply) => {
      const { business } = authOf(req);
      const refused = aiRefusal(ctx, business.id, reply);
      if (refused) return refused;
      // A day's use is taken as a third of the reorder level: enough for a steady estimate.
      const items = itemsOf(business.id)
        .filter((m) => m.trackStock)
        .map((m) => ({
          menuItemId: m.id,
          name: m.name,
          stock: m.stock,
          daysLeft: Number((m.stock / Math.max(1, m.reorderLevel / 3)).toFixed(1)),
        }))
        .sort((a, b) => a.daysLeft - b.daysLeft);
      // The list is sorted by fewest days left, so the message names the most urgent item, and
      // only below 3 days. With no tracked items it is the empty string.
      const first = items[0];
      return {
        items,
        message:
          first && first.daysLeft < 3
            ? `Reorder ${first.name} today: about ${first.daysLeft} days left.`
            : '',
        generatedAt: now(),
      };
    },
  );

  // Shared by both stock routes. On bad input the reply has already been given the error, and the
  // caller must return `reply`. The sign of `delta` alone sets the direction; the reason is
  // recorded but not compared with it.
  const stockBody = (
    req: FastifyRequest,
    reply: FastifyReply,
  ): { delta: number; reason: string } | undefined => {
    const body = req.body;
    if (!isMap(body) || !isNumber(body.delta) || body.delta === 0) {
      fail(reply, 400, 'VALIDATION_ERROR', '"delta" must be a number other than 0', ['delta']);
      return undefined;
    }
    if (typeof body.reason !== 'string' || !stockReasons.includes(body.reason)) {
      fail(reply, 400, 'VALIDATION_ERROR', `"reason" must be one of ${stockReasons.join(', ')}`, ['reason']);
      return undefined;
    }
    return { delta: body.delta, reason: body.reason };
  };
  const inventory = guard(ctx, { permission: 'inventory' });

  app.put('/businesses/:businessId/menu/:itemId/stock', { preHandler: inventory }, async (req, reply) => {
    const item = itemOf(req, reply);
    if (!item) return reply;
    const change = stockBody(req, reply);
    if (!change) return reply;
    // The change is relative, and the result may drop below 0: stock 2 with a delta of -3 gives
    // -1.
    item.stock = round3(item.stock + change.delta);
    item.updatedAt = now();
    // Each change leaves a movement next to the new balance. `balanceAfter` is read after the
    // rounding, and `at` reuses the item's `updatedAt`, so record and movement agree exactly.
    ctx.state.stockMovements.push({
      id: `mov_${randomUUID()}`,
      businessId: item.businessId,
      menuItemId: item.id,
      variantId: null,
      delta: change.delta,
      balanceAfter: item.stock,
      reason: change.reason,
      userId: authOf(req).user.id,
      at: item.updatedAt,
    });
    return { item: menuItemJson(item) };
  });

  app.put(
    '/businesses/:businessId/menu/:itemId/variants/:variantId/stock',
    { preHandler: inventory },
    async (req, reply) => {
      const item = itemOf(req, reply);
      if (!item) return reply;
      const { variantId } = req.params as { variantId: string };
      // The item was already matched to the business, so tying the variant to that item keeps
      // other businesses' variants out of reach.
      const variant = ctx.state.variants.find((v) => v.menuItemId === item.id && v.id === variantId);
      if (!variant) return fail(reply, 404, 'NOT_FOUND', 'Variant not found');
      const change = stockBody(req, reply);
      if (!change) return reply;
      // A stock that was never set is null and counts as 0, so a first delta of 5 gives 5.
      variant.stock = round3((variant.stock ?? 0) + change.delta);
      // Counting starts with the first change: from then on sales reduce it and 0 stops the sale.
      variant.trackStock = true;
      ctx.state.stockMovements.push({
        id: `mov_${randomUUID()}`,
        businessId: item.businessId,
        menuItemId: item.id,
        variantId: variant.id,
        delta: change.delta,
        balanceAfter: variant.stock,
        reason: change.reason,
        userId: authOf(req).user.id,
        at: now(),
      });
      return { variant: variantJson(variant) };
    },
  );

  const wastage = guard(ctx, { permission: 'wastage' });

  app.get('/businesses/:businessId/wastage', { preHandler: wastage }, async (req) => {
    const { business } = authOf(req);
    const mine = ctx.state.wastage.filter((w) => w.businessId === business.id);
    // The list holds the 50 latest entries, newest first, but the total and the count cover all of
    // them. `slice` copies before `reverse`, so the stored order is untouched. An entry with
    // unknown cost adds 0 to the total.
    return {
      report: {
        recent: mine
          .slice(-50)
          .reverse()
          .map((w) => ({
            id: w.id,
            menu_item_id: w.menuItemId,
            menu_item_name: w.menuItemName,
            qty: w.qty,
            unit: w.unit,
            reason: w.reason,
            cost_paise: w.costPaise,
            note: w.note,
            created_at: w.createdAt,
          })),
        totalCostPaise: mine.reduce((s, w) => s + (w.costPaise ?? 0), 0),
        entryCount: mine.length,
      },
    };
  });

  app.post('/businesses/:businessId/wastage', { preHandler: wastage }, async (req, reply) => {
    const { business, user } = authOf(req);
    const body = req.body;
    const invalid = (why: string, key: string) => fail(reply, 400, 'VALIDATION_ERROR', why, [key]);
    if (!isMap(body)) return invalid('The entry must be a JSON object', 'body');
    const item = itemsOf(business.id).find((m) => m.id === body.menuItemId);
    if (!item) return invalid('Pick an item from the menu', 'menuItemId');
    // Two kinds of entry share this route: "plate" means finished dishes, and no unit means a
    // quantity that may be fractional, such as 0.5. Any other unit is refused.
    const dish = body.unit === 'plate';
    if (body.unit !== undefined && !dish) return invalid('"unit" may only be "plate"', 'unit');
    if (!isNumber(body.qty) || body.qty <= 0 || (dish && !Number.isInteger(body.qty)))
      return invalid(dish ? 'Plates must be a whole number above 0' : 'Quantity must be above 0', 'qty');
    if (!filled(body.reason)) return invalid('Pick a reason', 'reason');
    if (
      body.costPaise !== undefined &&
      !(Number.isInteger(body.costPaise) && (body.costPaise as number) >= 0)
    )
      return invalid('"costPaise" must be whole paise', 'costPaise');
    if (body.note !== undefined && typeof body.note !== 'string')
      return invalid('"note" must be text', 'note');
    // A dish's cost comes from its own cost price here, as a recipe would give it.
    const costPaise = dish
      ? item.costPrice
        ? Math.round(item.costPrice * body.qty * 100)
        : null
      : ((body.costPaise as number | undefined) ?? null);
    const entry = {
      id: `wst_${randomUUID()}`,
      businessId: business.id,
      menuItemId: item.id,
      menuItemName: item.name,
      qty: body.qty,
      unit: dish ? 'plate' : null,
      reason: body.reason,
      costPaise,
      note: filled(body.note) ? body.note : null,
      userId: user.id,
      createdAt: now(),
    };
    ctx.state.wastage.push(entry);
    return reply.code(201).send({ entry });
  });
}

/** AI refusals on demand, under "/__sandbox/". */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  registerAiControls(app, ctx);
  // Any JSON: the next reading answers it (an object gets a fresh "draftId" beside its keys).
  app.put('/businesses/:businessId/ai/next-draft', async (req) => {
    // Kept per business until that business's next reading takes it; setting another one before
    // then replaces it.
    ctx.state.aiNextDrafts.set((req.params as { businessId: string }).businessId, req.body);
    return { ok: true };
  });
}

/** What the AI "reads" from any photos or text: a fixed draft, one item of it already on the demo menu. */
// prettier-ignore
const AI_DRAFT = {
  categories: [
    { name: 'Starters', items: [
      { name: 'Paneer Tikka Roll', price_inr: 180, veg: true, gst_pct: 5, confidence: 0.94, sourceNote: 'photo 1, line 2', variants: [] },
      { name: 'Chicken 65', price_inr: 220, veg: false, gst_pct: 5, confidence: 0.81, sourceNote: 'photo 1, line 3', variants: [] },
    ] },
    { name: 'Breads', items: [
      { name: 'Butter Naan', price_inr: 40, veg: true, gst_pct: 5, confidence: 0.97, sourceNote: 'photo 2, line 1', variants: [] },
      { name: 'Garlic Naan', price_inr: 50, veg: true, gst_pct: 5, confidence: 0.9, sourceNote: 'photo 2, line 2', variants: [
        { name: 'Single', price_inr: 50 }, { name: 'Double', price_inr: 90 },
      ] },
    ] },
  ],
  warnings: ['One line could not be read: "Chef special ₹ —"'],
};

/**
 * The first group is lazy, so blanks, dots and dashes before the price stay out of the name, and
 * the price must end the line. "Masala Dosa - ₹120/-" gives "Masala Dosa" and "120". Without the
 * lazy match the name would swallow all but the last digit.
 */
const PRICE_LINE = /^(.*?)[\s.:\-–—]*(?:₹|rs\.?|inr)?\s*(\d+(?:\.\d{1,2})?)\s*(?:\/-)?$/i;

/** Pasted menu text: "Name 120" or "Name - ₹120" lines are items, lines without digits start a category; a line with two numbers is read with "low" confidence. */
export function parseMenuLines(text: string): { items: Body[]; unparsed: Body[] } {
  const items: Body[] = [];
  const unparsed: Body[] = [];
  // Items above the first heading go under "Menu". After that, each line without digits changes
  // the category for all lines below it, so the order of the lines matters.
  let category = 'Menu';
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const m = PRICE_LINE.exec(line);
    // The pattern takes a currency sign only directly before the number. In "Tea ₹ - 50" the sign
    // therefore ends up in the name, and this cuts "Tea ₹" back to "Tea". A line of only "120"
    // leaves an empty name and goes to `unparsed`.
    const name = m?.[1]?.replace(/[\s.:\-–—₹]+$/, '').trim();
    if (m && name) {
      // A second number on the line (a size, a count) may have been read as the price.
      const low = (line.match(/\d+(?:\.\d+)?/g) ?? []).length > 1;
      items.push({ name, price: Number(m[2]), category, confidence: low ? 'low' : 'high', note: null });
    } else if (!/\d/.test(line)) {
      category = line.replace(/:$/, '').trim();
    } else {
      unparsed.push({ line: raw, reason: 'No name and price found on this line' });
    }
  }
  return { items, unparsed };
}

const NUMBER_WORDS: Record<string, number> = {
  ek: 1,
  one: 1,
  do: 2,
  two: 2,
  teen: 3,
  three: 3,
  char: 4,
  four: 4,
  paanch: 5,
  five: 5,
};

/**
 * The joining words need blanks on both sides, so the "and" inside "brandy" does not split it.
 * Punctuation splits wherever it stands.
 */
const JOINERS = /\s+(?:and|aur|और|ani|आणि|plus|with|then|also)\s+|[,;।|/]/;

/**
 * Menu names and spoken phrases both go through this, so they can be compared as plain text:
 * "Chicken-65 (Half)" becomes "chicken 65".
 */
const plainText = (text: string) =>
  text
    .toLowerCase()
    .replace(/\(.*?\)/g, '')
    .replace(/[^\p{L}\p{N}\s]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * A stand-in for the AI: each phrase of the spoken order takes the menu items whose names it
 * holds, with the count said just before the name (1 when none); phrases naming none come back
 * as unmatched.
 */
function matchSpokenItems(
  transcript: string,
  menu: MenuItemRecord[],
): { lines: Body[]; unmatched: string[] } {
  // The longest name first, so "masala chai" is not also taken as "chai".
  const names = menu
    .map((m) => ({ item: m, plain: plainText(m.name) }))
    .filter((n) => n.plain !== '')
    .sort((a, b) => b.plain.length - a.plain.length);
  const lines: Body[] = [];
  const unmatched: string[] = [];
  // Splitting comes before `plainText`, which would turn the commas into blanks and lose the
  // borders between phrases. "do masala chai, teen samosa" gives two phrases, read as 2 and 3.
  for (const phrase of transcript.split(JOINERS).map(plainText)) {
    if (phrase === '') continue;
    const found: { at: number; line: Body }[] = [];
    // The added blanks at both ends let the search demand a blank on each side of a name, so
    // "chai" is found at the start or end of a phrase but not inside "chaiwala".
    let rest = ` ${phrase} `;
    for (const { item, plain } of names) {
      const at = rest.indexOf(` ${plain} `);
      if (at < 0) continue;
      const before = rest.slice(0, at).trim().split(' ').at(-1) ?? '';
      // Digits are taken as they are, words through `NUMBER_WORDS`. Any other word, or none at
      // all, means 1, so "hot samosa" gives one samosa.
      const qty = /^\d+$/.test(before) ? Number(before) : (NUMBER_WORDS[before] ?? 1);
      found.push({ at, line: { menuItemId: item.id, name: item.name, qty, confidence: 0.8 } });
      // Blanked, not cut, so the places of the other names stay where they were said.
      rest = `${rest.slice(0, at + 1)}${' '.repeat(plain.length)}${rest.slice(at + 1 + plain.length)}`;
    }
    if (found.length === 0) unmatched.push(phrase);
    // Names were searched by length, so the finds are put back into spoken order by their position
    // before they join the result.
    lines.push(...found.sort((a, b) => a.at - b.at).map((f) => f.line));
  }
  return { lines, unmatched };
}
