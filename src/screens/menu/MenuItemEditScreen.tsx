/*
 * Edits one item as a form of text fields and sends it in up to three steps: the item itself, then
 * its variants, then its modifier groups. On opening, an effect loads the groups and, for an
 * existing item, its variants and chosen group ids; saving stays off until that has ended.
 * Whatever failed to load is skipped on save, so the server's data is not overwritten with an
 * empty list. Refs remember the id and form of the last successful item save, so a retry after a
 * later step failed updates the same item. The screen closes itself after a finished save.
 */
import AddIcon from '@mui/icons-material/Add';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  MenuItem as SelectEntry,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import type { MenuItem } from '../../models/MenuItem';
import { groupTileName, groupTileSubtitle, readModifierGroup } from '../../models/ModifierGroup';
import type { ImageSource } from '../../platform/imagePicker/ImagePicker';
import { AuthProvider } from '../../providers/AuthProvider';
import { Telemetry } from '../../services/telemetry/Telemetry';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { isJsonObject, rowId, type JsonMap } from '../../utils/read';
import { UnexpectedReplyError } from '../../services/api/checkApiReply';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { menuPhotoSource } from '../../widgets/MenuPhoto';
import { FieldPair, FormSection, NumberField } from '../../widgets/FormParts';
import { PageBar } from '../../widgets/PageBar';
import {
  itemBody,
  itemForm,
  itemFormProblem,
  menuUnits,
  newVariant,
  variantFromJson,
  variantsToSend,
  withVariantPrice,
  withVariantStock,
  withVariantTracking,
  type ItemForm,
  type VariantDraft,
} from './menuItemForm';

/**
 * Passed to the picker along with the quality below, so the limits apply to camera and gallery
 * alike before anything is uploaded.
 */
const MAX_PHOTO_WIDTH = 1600;
const PHOTO_QUALITY = 0.85;

/** The photo box: uploading, the photo (loading, failed) or an image icon. */
function PhotoBox({ url, uploading }: { url: string | undefined; uploading: boolean }) {
  // May be undefined even when a url is given; the box then shows the broken-image icon rather
  // than the empty one.
  const src = menuPhotoSource(url);
  // Keeps the source together with its status, so a result can be matched to the photo it belongs
  // to.
  const [state, setState] = useState<{ src?: string; status: 'loading' | 'loaded' | 'failed' }>({
    status: 'loading',
  });
  // A status recorded for another source counts as "loading". If photo A failed and the url
  // changes to B, B starts as loading in the same render, with no effect needed to reset the state
  // and no flash of the broken icon.
  const status = state.src === src ? state.status : 'loading';
  let inner: ReactNode;
  // The order decides what wins: an upload in progress hides the old photo, then comes a usable
  // source that has not failed, then a url that cannot be shown, and last no photo at all. The
  // image stays mounted under its spinner, since it has to load for onLoad to fire.
  if (uploading) inner = <CircularProgress size={24} aria-label="Uploading the photo" />;
  else if (url !== undefined && src !== undefined && status !== 'failed')
    inner = (
      <>
        {status === 'loading' && <CircularProgress size={20} sx={{ position: 'absolute' }} />}
        <img
          src={src}
          alt="Item photo"
          width={84}
          height={84}
          decoding="async"
          style={{ width: 84, height: 84, objectFit: 'cover' }}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      </>
    );
  else if (url !== undefined) inner = <BrokenImageOutlinedIcon sx={{ color: AppColors.hint }} />;
  else inner = <ImageOutlinedIcon sx={{ color: AppColors.hint, fontSize: 32 }} />;
  return (
    <Box
      sx={{
        width: 84,
        height: 84,
        flexShrink: 0,
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '8px',
        border: `1px solid ${AppColors.border}`,
        bgcolor: AppColors.surface,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {inner}
    </Box>
  );
}

/** Creates a menu item or edits one: its fields, photo, variants and modifier groups. Closes with no result. */
export function MenuItemEditScreen({ item }: { item?: MenuItem }) {
  const { api, platform } = useServices();
  const auth = useHolder(AuthProvider);
  const route = useOptionalRoute();
  const mounted = useMounted();
  // Built from the item once, on the first render. It is both the starting form and, for an
  // existing item, the baseline that the first save is compared with, so later edits must not
  // touch it.
  const [opened] = useState(() => itemForm(item));
  const [form, setForm] = useState<ItemForm>(opened);
  // Merges into the latest form rather than the one captured at render. An upload that ends
  // seconds later therefore sets the photo without undoing what was typed meanwhile.
  const change = (c: Partial<ItemForm>) => setForm((f) => ({ ...f, ...c }));
  const [groups, setGroups] = useState<JsonMap[]>([]);
  // Ids of the ticked groups, in the order they were loaded or ticked; the save sends this list as
  // a whole.
  const [chosen, setChosen] = useState<string[]>([]);
  const [variants, setVariants] = useState<VariantDraft[]>([]);
  // Variants switched off on the server. They are not drawn, but they are kept so that the save
  // can take them into account when it builds the rows to send.
  const [inactiveVariants, setInactiveVariants] = useState<JsonMap[]>([]);
  const [loadingExtras, setLoadingExtras] = useState(false);
  // An existing item's saves wait for its variants and groups; a step whose load failed is left out.
  const [extras, setExtras] = useState<{ done: boolean; variants: boolean; groups: boolean }>({
    done: item === undefined,
    variants: item === undefined,
    groups: item === undefined,
  });
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // The id a first save created: a later save updates it rather than creating another.
  const savedId = useRef<string | undefined>(item?.id);
  // The form as the server last accepted it, given to itemBody together with the current one. It
  // is undefined until a new item has been saved once.
  const savedForm = useRef<ItemForm | undefined>(item ? opened : undefined);

  // Loads the extras one after another, each with its own catch, so one failed request does not
  // stop the next. For a new item just the list of groups is fetched.
  useEffect(() => {
    const business = auth.business;
    if (!business) return;
    void (async () => {
      setLoadingExtras(true);
      try {
        const list = await api.listAllModifierGroups(business.id);
        // Entries that are not JSON objects are dropped here, so the drawing code can read fields
        // without checking again.
        if (mounted.current) setGroups(list.filter(isJsonObject));
      } catch {
        // The box then reads as for a business without groups.
      }
      // A new item has nothing on the server to lose, so both steps start as allowed. For an
      // existing item each must be earned by a successful load.
      let variantsLoaded = item === undefined;
      let groupsLoaded = item === undefined;
      if (item) {
        try {
          const list = (await api.listVariants(business.id, item.id)).filter(isJsonObject);
          if (!mounted.current) return;
          // A variant without the flag counts as active; just an explicit false moves it to the
          // hidden list. The two filters are exact opposites, so no row is lost or kept twice.
          setVariants(list.filter((v) => v.isActive !== false).map(variantFromJson));
          setInactiveVariants(list.filter((v) => v.isActive === false));
          // Set after the state calls, so an error thrown while converting the rows also counts as
          // not loaded and keeps the save from replacing the variants.
          variantsLoaded = true;
        } catch {
          // Rows stay as they were; the save leaves the variants alone.
        }
        try {
          const ids = await api.getItemModifierGroupIds(business.id, item.id);
          if (!mounted.current) return;
          // Removes repeats while keeping the order: g1, g1, g2 becomes g1, g2. The list is sent
          // back as it stands, so a repeat would be sent too.
          setChosen([...new Set(ids)]);
          groupsLoaded = true;
        } catch {
          // The choice stays as it was; the save leaves it alone.
        }
      }
      if (!mounted.current) return;
      setLoadingExtras(false);
      // Marked done even when a load failed, because otherwise one failed request would block
      // saving for good. The two other flags tell the save which steps to leave out.
      setExtras({ done: true, variants: variantsLoaded, groups: groupsLoaded });
    })();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Picks a photo, uploads it and puts the resulting url in the form. The item itself does not
  // change until it is saved, so leaving the screen drops the new photo from the item.
  const pickImage = async (source: ImageSource) => {
    let files: File[];
    try {
      // Its own try, so that a picker failure is reported to telemetry while an upload failure
      // further down is shown to the user.
      files = await platform.imagePicker.pick(source, { maxWidth: MAX_PHOTO_WIDTH, quality: PHOTO_QUALITY });
    } catch (e) {
      Telemetry.reportUnhandled(e);
      return;
    }
    const file = files[0];
    const business = auth.business;
    // An empty list means the pick was cancelled and ends here quietly. The mounted check matters
    // because the picker can stay open for a long time.
    if (!file || !business || !mounted.current) return;
    // Set after the pick, not before, so the spinner does not show for a pick that gets cancelled.
    setUploading(true);
    try {
      const url = await api.uploadMenuImage(business.id, file);
      // On failure this is not reached, so the form keeps the photo it had.
      if (mounted.current) change({ imageUrl: url });
    } catch (e) {
      if (mounted.current) showSnackBar({ text: `Couldn't upload the image — ${humanizeError(e)}` });
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  // Checks the form, saves the item, then its variants, then its groups, and closes. The item goes
  // first because the other two need its id. The steps are separate requests: if a later one
  // fails, the earlier ones stay saved and the screen stays open for another try.
  const save = async () => {
    // Runs before the saving flag is set, so an invalid form shows its message without the buttons
    // flickering.
    const problem = itemFormProblem(form, variants);
    if (problem) {
      showSnackBar({ text: problem, durationMs: 4000 });
      return;
    }
    const business = auth.business;
    if (!business || saving) return;
    setSaving(true);
    // Returns nothing, so "return failed(e)" both shows the message and ends the save; the finally
    // block still switches the buttons back on.
    const failed = (e: unknown) => {
      if (mounted.current) showSnackBar({ text: `Couldn't save the item — ${humanizeError(e)}` });
    };
    try {
      // Undefined for a new item that has not been saved, which asks the server to create one;
      // otherwise the known id, which asks for an update.
      let itemId = savedId.current;
      try {
        const reply = await api.upsertMenuItem(business.id, itemBody(form, savedForm.current), {
          id: itemId,
        });
        const saved = reply.item;
        const replyId = rowId(saved);
        // An update whose reply carries no id keeps the one already known. For a new item without
        // a usable id it stays undefined, and the check below decides whether that matters.
        itemId = replyId ?? itemId;
        savedId.current = itemId;
        // This is the form that was sent, captured when the button was pressed. Text typed while
        // the request ran is not in it, so the next save still sees that text as a change.
        savedForm.current = form;
      } catch (e) {
        failed(e);
        return;
      }
      const isNew = item === undefined;
      // Built before the id check because the number of rows is part of it. The hidden inactive
      // variants go in too, so the result can hold rows although none are drawn.
      const rows = variantsToSend(variants, inactiveVariants);
      // Without the item's id its variants and groups have nowhere to go: not a finished save.
      if (itemId === undefined && (rows.length > 0 || chosen.length > 0)) {
        // Uses the same message path as a failed request, so the user sees an error instead of a
        // screen that closes and silently drops the variants or groups.
        return failed(new UnexpectedReplyError());
      }
      // With no id and nothing to attach, both steps are skipped and the screen closes as after
      // any finished save.
      if (itemId !== undefined) {
        // A new item without variants needs no request. An existing item with 0 rows still sends
        // the empty list, since that is how removing its last variant reaches the server; that is
        // also why a failed load must skip this step.
        if (extras.variants && !(isNew && rows.length === 0)) {
          try {
            await api.setVariants(business.id, itemId, rows);
          } catch (e) {
            // A failure matters when there were rows to store: the save stops with a message
            // before the groups are sent. With 0 rows it is ignored and the save goes on.
            if (rows.length > 0) return failed(e);
          }
        }
        // Skipped when the chosen ids could not be loaded, since the empty choice on screen would
        // then say nothing about what the server holds.
        if (extras.groups) {
          try {
            await api.setItemModifierGroups(business.id, itemId, chosen);
          } catch (e) {
            // Same rule as for the variants: with one group ticked a failure stops the save, with
            // none it is ignored and the screen closes.
            if (chosen.length > 0) return failed(e);
          }
        }
      }
      // Reached after the steps have passed or been skipped. The mounted check keeps a save that
      // ends after the user has cancelled from popping another screen.
      if (mounted.current) route?.pop();
    } finally {
      // Runs after the early returns too, so no failed save leaves the buttons disabled.
      if (mounted.current) setSaving(false);
    }
  };

  const isNew = item === undefined;
  // For an existing item this waits for the extras. Saving earlier would skip the variants and
  // groups even though they were about to load, and edits to them would be lost.
  const canSave = !saving && extras.done;
  // Changes one variant row by its key, starting from the latest rows. The key stays with a row
  // when others are removed, whereas an index would shift and send an edit to the wrong row.
  const setRow = (key: number, next: (v: VariantDraft) => VariantDraft) =>
    setVariants((rows) => rows.map((r) => (r.key === key ? next(r) : r)));

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar
        title={isNew ? 'New item' : 'Edit item'}
        leading={
          <IconButton
            edge="start"
            aria-label="Cancel"
            title="Cancel"
            onClick={() => route?.pop()}
            sx={{ width: 48, height: 48, color: 'inherit' }}
          >
            <CloseIcon />
          </IconButton>
        }
        actions={
          <>
            <Button
              onClick={() => route?.pop()}
              disabled={saving}
              sx={{ color: AppColors.textMuted, minHeight: 44, minWidth: 0 }}
            >
              Cancel
            </Button>
            <Button
              onClick={() => void save()}
              disabled={!canSave}
              sx={{ fontWeight: 800, minHeight: 44, minWidth: 0 }}
            >
              {isNew ? 'Save' : 'Update'}
            </Button>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <PhotoBox url={form.imageUrl} uploading={uploading} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Item photo</Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button
                variant="outlined"
                size="small"
                startIcon={<PhotoCameraOutlinedIcon />}
                disabled={uploading}
                onClick={() => void pickImage('camera')}
                sx={{ minHeight: 44 }}
              >
                Camera
              </Button>
              <Button
                variant="outlined"
                size="small"
                startIcon={<PhotoLibraryOutlinedIcon />}
                disabled={uploading}
                onClick={() => void pickImage('gallery')}
                sx={{ minHeight: 44 }}
              >
                Gallery
              </Button>
            </Box>
            {form.imageUrl !== undefined && (
              <Button
                color="error"
                onClick={() => change({ imageUrl: undefined })}
                sx={{ alignSelf: 'flex-start', minHeight: 44, px: 0.5 }}
              >
                Remove photo
              </Button>
            )}
          </Box>
        </Box>

        <FormSection>Basics</FormSection>
        <TextField
          label="Name *"
          value={form.name}
          onChange={(e) => change({ name: e.target.value })}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <FieldPair>
          <TextField
            label="Category"
            value={form.category}
            onChange={(e) => change({ category: e.target.value })}
            sx={{ flex: 1 }}
          />
          <NumberField
            label="Selling price (₹) *"
            value={form.priceText}
            onChange={(t) => change({ priceText: t })}
            inputMode="decimal"
          />
        </FieldPair>
        <TextField
          label="Short description"
          multiline
          minRows={2}
          value={form.description}
          onChange={(e) => change({ description: e.target.value })}
        />

        <FormSection>Inventory</FormSection>
        <FieldPair>
          <NumberField
            label="Cost price (₹)"
            value={form.costText}
            onChange={(t) => change({ costText: t })}
            inputMode="decimal"
          />
          <NumberField
            label="Stock"
            value={form.stockText}
            onChange={(t) => change({ stockText: t })}
            inputMode="decimal"
            disabled={!form.trackStock}
            placeholder={form.trackStock ? undefined : 'unlimited'}
            helperText={form.trackStock ? undefined : 'unlimited'}
          />
        </FieldPair>
        <Box>
          <FormControlLabel
            control={
              <Checkbox
                checked={form.trackStock}
                onChange={(e) => change({ trackStock: e.target.checked })}
              />
            }
            label="Track stock for this item"
          />
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
            Off = unlimited: sales never reduce it and it can never show as sold out. On = sales deduct it and
            0 stops the sale.
          </Typography>
        </Box>
        <FieldPair>
          <NumberField
            label="Reorder at"
            value={form.reorderText}
            onChange={(t) => change({ reorderText: t })}
            inputMode="decimal"
          />
          <TextField
            select
            label="Unit"
            value={form.unit}
            onChange={(e) => change({ unit: e.target.value as ItemForm['unit'] })}
            slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } } }}
            sx={{ flex: 1 }}
          >
            {menuUnits.map((u) => (
              <SelectEntry key={u} value={u}>
                {u}
              </SelectEntry>
            ))}
          </TextField>
        </FieldPair>

        <FormSection>Service polish</FormSection>
        <FieldPair>
          <NumberField
            label="Prep time (mins)"
            value={form.prepText}
            onChange={(t) => change({ prepText: t })}
            inputMode="numeric"
          />
          <NumberField
            label="Display order"
            value={form.displayOrderText}
            onChange={(t) => change({ displayOrderText: t })}
            inputMode="numeric"
          />
        </FieldPair>
        <TextField
          label="SKU (optional)"
          value={form.sku}
          onChange={(e) => change({ sku: e.target.value })}
        />
        <FieldPair>
          <FormControlLabel
            control={<Switch checked={form.isVeg} onChange={(e) => change({ isVeg: e.target.checked })} />}
            label="Veg"
            sx={{ flex: 1 }}
          />
          <FormControlLabel
            control={
              <Switch checked={form.isActive} onChange={(e) => change({ isActive: e.target.checked })} />
            }
            label="Active"
            sx={{ flex: 1 }}
          />
        </FieldPair>

        <FormSection>Variants</FormSection>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
          Add price-and-stock siblings (e.g. Half / Full, S / M / L). Leave empty if this item has only one
          size.
        </Typography>
        {variants.length === 0 ? (
          <Typography sx={{ fontSize: 13 }}>No variants yet — tap &quot;Add variant&quot; below.</Typography>
        ) : (
          variants.map((v, i) => (
            <Box
              key={v.key}
              role="group"
              aria-label={`Variant ${i + 1}`}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
                p: 1.25,
                borderRadius: '10px',
                bgcolor: AppColors.surface,
                border: `1px solid ${AppColors.border}`,
              }}
            >
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <TextField
                  size="small"
                  label="Label"
                  value={v.label}
                  onChange={(e) => setRow(v.key, (r) => ({ ...r, label: e.target.value }))}
                  sx={{ flex: 3 }}
                />
                <TextField
                  size="small"
                  label="Price ₹"
                  value={v.priceText}
                  onChange={(e) => setRow(v.key, (r) => withVariantPrice(r, e.target.value))}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  sx={{ flex: 2 }}
                />
                <TextField
                  size="small"
                  label="SKU"
                  value={v.sku}
                  onChange={(e) => setRow(v.key, (r) => ({ ...r, sku: e.target.value }))}
                  sx={{ flex: 2 }}
                />
                <IconButton
                  aria-label={`Remove variant ${i + 1}`}
                  onClick={() => setVariants((rows) => rows.filter((r) => r.key !== v.key))}
                  sx={{ color: AppColors.error, width: 44, height: 44 }}
                >
                  <DeleteOutlinedIcon />
                </IconButton>
              </Box>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <TextField
                  size="small"
                  label="Stock"
                  value={v.stockText}
                  disabled={!v.trackStock}
                  placeholder={v.trackStock ? 'units left' : 'unlimited'}
                  onChange={(e) => setRow(v.key, (r) => withVariantStock(r, e.target.value))}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  sx={{ flex: 2 }}
                />
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={v.trackStock}
                      onChange={(e) => setRow(v.key, (r) => withVariantTracking(r, e.target.checked, form))}
                    />
                  }
                  label="Track stock for this size"
                  sx={{ flex: 3, mr: 0 }}
                />
              </Box>
            </Box>
          ))
        )}
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => setVariants((rows) => [...rows, newVariant(form)])}
          sx={{ alignSelf: 'flex-start', minHeight: 44 }}
        >
          Add variant
        </Button>

        <FormSection>Modifier groups</FormSection>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
          Add-on / topping groups that the customer picks from at order time (e.g. &quot;Spice level&quot;,
          &quot;Extras&quot;).
        </Typography>
        {loadingExtras ? (
          <CircularProgress size={20} aria-label="Loading modifier groups" />
        ) : groups.length === 0 ? (
          <Typography sx={{ fontSize: 13 }}>
            No modifier groups exist yet. Create them on the web dashboard (Catalog → Modifier groups) and
            they will appear here.
          </Typography>
        ) : (
          groups.map((m) => {
            // The raw object is kept in state and read on each draw; the tile's name is taken from
            // the raw object and its subtitle from the parsed group.
            const g = readModifierGroup(m);
            const id = g.id;
            // A group the server gave no id cannot be attached.
            if (id === undefined) return null;
            // The tick follows the chosen ids, not the group itself. A chosen id whose group is
            // not in the list has no tile here but stays in the choice and is sent again on save.
            const on = chosen.includes(id);
            return (
              <FormControlLabel
                key={id}
                control={
                  <Checkbox
                    checked={on}
                    onChange={() => setChosen((ids) => (on ? ids.filter((x) => x !== id) : [...ids, id]))}
                  />
                }
                label={
                  <Box>
                    <Typography sx={{ fontWeight: 700 }}>{groupTileName(m)}</Typography>
                    <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
                      {groupTileSubtitle(g)}
                    </Typography>
                  </Box>
                }
              />
            );
          })
        )}

        <Button
          variant="contained"
          fullWidth
          disabled={!canSave}
          onClick={() => void save()}
          sx={{ height: 52, fontWeight: 700, mt: 1 }}
        >
          {saving ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
          ) : isNew ? (
            'Add to menu'
          ) : (
            'Save changes'
          )}
        </Button>
      </Box>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
