import type { AxiosRequestConfig } from 'axios';
import type { ApiService } from './ApiService';
import { apiPath } from '../../utils/apiPath';
import { idOf, objectsIn, type JsonMap } from '../../utils/read';
import { UnexpectedReplyError } from './checkApiReply';
import { aiTimeout, objectReply, optionalReplyMap, replyList, replyMap, replyObject } from './apiReplies';

/** Photos sent with one AI menu import; the rest are left out. */
const aiImportFileLimit = 15;
/** The AI menu import may take 120 s to upload and 120 s to answer; one axios limit covers both. */
const aiImportTimeout: AxiosRequestConfig = Object.freeze({ timeout: 240_000 });

/** Menu: items, variants, modifier groups, templates, text and AI import, stock, wastage. `ApiService` loads these on the first call of one. */
export const menuCalls = {
  async listMenu(this: ApiService, businessId: string): Promise<unknown[]> {
    const reply = await objectReply(this, () => this.httpClient.get(apiPath`/businesses/${businessId}/menu`));
    return replyList(reply, 'items');
  },

  /** Item id → its variants; items without variants have no entry. */
  async listMenuVariantsByItem(this: ApiService, businessId: string): Promise<Map<string, unknown[]>> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/menu`, { params: { withVariants: true } }),
    );
    const byItem = new Map<string, unknown[]>();
    for (const item of objectsIn(reply, 'items')) {
      const id = idOf(item.id);
      const variants = Array.isArray(item.variants) ? item.variants : [];
      if (id !== undefined && variants.length > 0) byItem.set(id, variants);
    }
    return byItem;
  },

  /** Creates the item without an id, replaces it with one; callers read the saved "item". */
  upsertMenuItem(
    this: ApiService,
    businessId: string,
    body: JsonMap,
    opts: { id?: string | null } = {},
  ): Promise<JsonMap> {
    const id = opts.id;
    return objectReply(this, () =>
      id === undefined || id === null
        ? this.httpClient.post(apiPath`/businesses/${businessId}/menu`, body)
        : this.httpClient.put(apiPath`/businesses/${businessId}/menu/${id}`, body),
    );
  },

  /**
   * Stores a menu photo: one form part "file" under the file's name. Sent by the HTTP client
   * itself (same base, headers, refresh and time-outs), so a failure is that client's own error;
   * a reply without a text "url" is an unexpected reply.
   */
  async uploadMenuImage(this: ApiService, businessId: string, file: File): Promise<string> {
    const form = new FormData();
    form.append('file', file, file.name);
    const reply = await this.httpClient.post<unknown>(apiPath`/businesses/${businessId}/uploads`, form, {
      // Axios turns a form into JSON under the client's JSON default; this keeps it multipart.
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    const data = reply.data;
    const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
    if (typeof url !== 'string' || url === '') throw new UnexpectedReplyError();
    return url;
  },

  /** "available" clears the sold-out mark (JSON null); any other text is sent as it is. */
  async setItemSoldOut(this: ApiService, businessId: string, itemId: string, until: string): Promise<void> {
    await this.wrap(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/menu/${itemId}/sold-out`, {
        until: until === 'available' ? null : until,
      }),
    );
  },

  async listVariants(this: ApiService, businessId: string, itemId: string): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/menu/${itemId}/variants`),
    );
    return replyList(reply, 'variants');
  },

  /** Replaces every variant of the item; an empty list clears them. */
  async setVariants(
    this: ApiService,
    businessId: string,
    itemId: string,
    variants: JsonMap[],
  ): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.put(apiPath`/businesses/${businessId}/menu/${itemId}/variants`, { variants }),
    );
    return replyList(reply, 'variants');
  },

  async getItemModifierGroupIds(this: ApiService, businessId: string, itemId: string): Promise<string[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/menu/${itemId}/modifier-groups`),
    );
    // An entry that is no id cannot be sent back; the others still count.
    return replyList(reply, 'groupIds').flatMap((g) => idOf(g) ?? []);
  },

  async setItemModifierGroups(
    this: ApiService,
    businessId: string,
    itemId: string,
    groupIds: string[],
  ): Promise<void> {
    await this.wrap(() =>
      this.httpClient.put(apiPath`/businesses/${businessId}/menu/${itemId}/modifier-groups`, { groupIds }),
    );
  },

  async listAllModifierGroups(this: ApiService, businessId: string): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/modifier-groups`),
    );
    return replyList(reply, 'groups');
  },

  /** Creates (no "id") or updates one group; the reply lists every group. */
  async upsertModifierGroup(this: ApiService, businessId: string, group: JsonMap): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.put(apiPath`/businesses/${businessId}/modifier-groups`, group),
    );
    return replyList(reply, 'groups');
  },

  async listMenuTemplates(this: ApiService, businessId: string): Promise<unknown[]> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/menu/templates`),
    );
    return replyList(reply, 'templates');
  },

  async getMenuTemplate(this: ApiService, businessId: string, slug: string): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/menu/templates/${slug}`),
    );
    return replyMap(reply, 'template');
  },

  /** The server skips names the menu already has: "inserted", "alreadyPresent". */
  applyMenuTemplate(this: ApiService, businessId: string, slug: string): Promise<JsonMap> {
    return objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/menu/templates/${slug}/apply`),
    );
  },

  parseMenuText(this: ApiService, businessId: string, text: string): Promise<JsonMap> {
    return objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/menu/parse-text`, { text }),
    );
  },

  bulkImportMenu(this: ApiService, businessId: string, items: JsonMap[]): Promise<JsonMap> {
    return objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/menu/bulk`, { items }),
    );
  },

  /**
   * A draft menu read from photos and text: one "files" part per photo (the first 15), then the
   * trimmed text when not blank. The repeat after a 502 builds its form afresh from the same files.
   */
  aiMenuImport(
    this: ApiService,
    businessId: string,
    photos: readonly File[],
    text: string,
  ): Promise<JsonMap> {
    const trimmed = text.trim();
    const form = (): FormData => {
      const data = new FormData();
      for (const photo of photos.slice(0, aiImportFileLimit)) data.append('files', photo, photo.name);
      if (trimmed !== '') data.append('text', trimmed);
      return data;
    };
    return this.aiWrap(() =>
      this.httpClient.post(apiPath`/businesses/${businessId}/menu/import/ai`, form(), {
        ...aiImportTimeout,
        // Axios turns a form into JSON under the client's JSON default; this keeps it multipart.
        headers: { 'Content-Type': 'multipart/form-data' },
      }),
    ).then(replyObject);
  },

  aiMenuImportApply(
    this: ApiService,
    businessId: string,
    draftId: string,
    categories: JsonMap[],
  ): Promise<JsonMap> {
    return objectReply(this, () =>
      this.httpClient.post(apiPath`/businesses/${businessId}/menu/import/ai/${draftId}/apply`, {
        categories,
      }),
    );
  },

  async aiVoiceMatch(
    this: ApiService,
    businessId: string,
    transcript: string,
    locale: string,
  ): Promise<JsonMap> {
    return replyObject(
      await this.aiWrap(() =>
        this.httpClient.post(
          apiPath`/businesses/${businessId}/ai/voice-match`,
          { transcript, locale },
          aiTimeout,
        ),
      ),
    );
  },

  async inventoryAlerts(this: ApiService, businessId: string): Promise<JsonMap> {
    return replyObject(
      await this.aiWrap(() =>
        this.httpClient.get(apiPath`/businesses/${businessId}/inventory/alerts`, aiTimeout),
      ),
    );
  },

  /** The item after the change, its new "stock" included. */
  async adjustStock(
    this: ApiService,
    businessId: string,
    itemId: string,
    reason: string,
    delta: number,
  ): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.put(apiPath`/businesses/${businessId}/menu/${itemId}/stock`, { delta, reason }),
    );
    return replyMap(reply, 'item');
  },

  async adjustVariantStock(
    this: ApiService,
    businessId: string,
    itemId: string,
    variantId: string,
    reason: string,
    delta: number,
  ): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.put(apiPath`/businesses/${businessId}/menu/${itemId}/variants/${variantId}/stock`, {
        delta,
        reason,
      }),
    );
    return replyMap(reply, 'variant');
  },

  async wastageReport(this: ApiService, businessId: string): Promise<JsonMap> {
    const reply = await objectReply(this, () =>
      this.httpClient.get(apiPath`/businesses/${businessId}/wastage`),
    );
    return optionalReplyMap(reply, 'report');
  },

  async logWastage(this: ApiService, businessId: string, body: JsonMap): Promise<void> {
    await this.wrap(() => this.httpClient.post(apiPath`/businesses/${businessId}/wastage`, body));
  },
};
