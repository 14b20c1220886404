/*
 * Lists the business's modifier groups and edits one on a screen pushed on top. The list keeps the
 * raw JSON maps from the server and reads them into models when drawing; the edit screen gets the
 * map itself, turns it into a form and builds the request body from that form on save. It closes
 * with true after a successful save, and the list waits for that result and reloads, so the two
 * share no state. Failures become text through one helper, shown in place on the list and as a
 * snack bar on the form.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckBoxOutlinedIcon from '@mui/icons-material/CheckBoxOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import {
  groupListSubtitle,
  MULTI_SELECT,
  readModifierGroup,
  SINGLE_SELECT,
  type ModifierGroup,
} from '../../models/ModifierGroup';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiException } from '../../services/api/ApiException';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { appNavigator } from '../../ui/appNavigator';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { errorText } from '../../utils/errorText';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { CentredColumn } from '../../widgets/CentredColumn';
import { CentredProgress } from '../../widgets/CentredProgress';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { FieldPair, FormSection, NumberField } from '../../widgets/FormParts';
import { BarIconButton, PageBar } from '../../widgets/PageBar';
import {
  groupBody,
  groupForm,
  groupFormProblem,
  newOptionDraft,
  withKind,
  withPriceText,
  type GroupForm,
} from './modifierGroupForm';

/** An exception's own message, or the error's text: never a serialised error with its request. */
export function failureMessage(e: unknown): string {
  return e instanceof ApiException ? e.message : errorText(e);
}

/**
 * A row without onOpen is drawn disabled, so it takes no tap. An inactive group keeps its place in
 * the list, with its name struck through and greyed.
 */
function GroupRow({ g, onOpen }: { g: ModifierGroup; onOpen?: () => void }) {
  const multi = g.kind === MULTI_SELECT;
  const color = multi ? AppColors.warning : AppColors.primary;
  return (
    <ButtonBase
      onClick={onOpen}
      disabled={!onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        textAlign: 'left',
        minHeight: 64,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          color,
          bgcolor: alpha(color, 0.12),
        }}
      >
        {multi ? <CheckBoxOutlinedIcon fontSize="small" /> : <RadioButtonCheckedIcon fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-inactive={g.isActive ? undefined : ''}
          sx={{
            fontWeight: 700,
            fontSize: 15,
            color: g.isActive ? AppColors.text : AppColors.hint,
            textDecoration: g.isActive ? 'none' : 'line-through',
          }}
        >
          {g.name ?? 'Untitled'}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>{groupListSubtitle(g)}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.hint }} />
    </ButtonBase>
  );
}

/** The business's modifier groups; a tap edits one, the plus creates one. */
export function ModifierGroupsScreen() {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const route = useOptionalRoute();
  // Inside a route the edit screen opens on that route's own navigator; elsewhere the app-wide one
  // takes over, so openEdit works in both places.
  const navigator = route?.navigator ?? appNavigator();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  // Raw maps, not models: the edit screen is handed the map and takes the id from it when it
  // saves.
  const [groups, setGroups] = useState<JsonMap[]>([]);

  // Serves the first load, the pull to refresh and the reload after a save. It keeps one identity
  // until api, auth or mounted changes, so the effect below doesn't fire on every render.
  const load = useCallback(async () => {
    const business = auth.business;
    if (!business) return;
    setLoading(true);
    // Cleared on each try, since a left-over error would hide the groups of a later good load: the
    // error is tested before the list.
    setError(undefined);
    try {
      const reply = await api.listAllModifierGroups(business.id);
      // Entries that aren't JSON objects are dropped before they reach the reader. After an await
      // the screen may be gone, hence the mounted test ahead of each state change.
      if (mounted.current) setGroups(reply.filter(isJsonObject));
    } catch (e) {
      if (mounted.current) setError(`Couldn't load modifier groups: ${failureMessage(e)}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [api, auth, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Without a map the edit screen creates a group; with one it edits that group. The push resolves
  // when that screen closes, so the code after it runs on return. A result other than true skips
  // the reload.
  const openEdit = async (group?: JsonMap) => {
    const saved = await navigator.push<boolean>(() => <ModifierGroupEditScreen group={group} />);
    if (saved === true && mounted.current) await load();
  };

  let body: ReactNode;
  // Loading comes first, so a refresh replaces the rows or an old error with the progress mark.
  // The empty hint is reached after a load that ended without an error.
  if (loading) body = <CentredProgress />;
  else if (error !== undefined)
    body = (
      <CentredColumn role="alert">
        <LockOutlinedIcon sx={{ fontSize: 56, color: AppColors.hint }} />
        <Typography sx={{ color: AppColors.textMuted }}>{error}</Typography>
      </CentredColumn>
    );
  else if (groups.length === 0)
    body = (
      <CentredColumn>
        <TuneIcon sx={{ fontSize: 56, color: AppColors.hint }} />
        <Typography sx={{ fontWeight: 700 }}>No modifier groups yet</Typography>
        <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>
          Tap + to create one (e.g. &quot;Spice level&quot;, &quot;Toppings&quot;). Once a group exists, you
          can attach it to any menu item.
        </Typography>
      </CentredColumn>
    );
  else
    body = (
      <Box role="list" aria-label="Modifier groups" sx={{ bgcolor: AppColors.surface }}>
        {groups.map((m, i) => {
          // Read anew on each render from the map, which is also what openEdit gets. A group
          // without an id falls back to its position as key: new-2 for the third row.
          const g = readModifierGroup(m);
          return (
            <Box role="listitem" key={g.id ?? `new-${i}`}>
              {i > 0 && <Divider />}
              {/* Saved without its id, an edit would make a second group. */}
              <GroupRow g={g} onOpen={g.id === undefined ? undefined : () => void openEdit(m)} />
            </Box>
          );
        })}
      </Box>
    );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageBar
        title="Modifier groups"
        actions={
          <BarIconButton label="New modifier group" onClick={() => void openEdit()}>
            <AddIcon />
          </BarIconButton>
        }
      />
      <PullToRefresh onRefresh={load}>{() => <Box sx={{ minHeight: '101%' }}>{body}</Box>}</PullToRefresh>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}

/** Creates one group (no map) or edits one; closes with true after a save. */
function ModifierGroupEditScreen({ group }: { group?: JsonMap }) {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const route = useOptionalRoute();
  const mounted = useMounted();
  // The initialiser runs once, at mount. Later changes of the group prop don't reach the form, so
  // typed text isn't overwritten by them.
  const [form, setForm] = useState<GroupForm>(() => groupForm(group ? readModifierGroup(group) : undefined));
  const [saving, setSaving] = useState(false);
  // Merges fields into the newest form, not the one of this render, so two changes in one batch
  // both survive: { minText: '1' } followed by { maxText: '3' } keeps both.
  const change = (c: Partial<GroupForm>) => setForm((f) => ({ ...f, ...c }));
  const creating = group === undefined;

  // Both save buttons come here. The form is checked first, then the business and a save already
  // running, and after that the request goes out; a problem in the form is told to the user and
  // costs no request.
  const save = async () => {
    const problem = groupFormProblem(form);
    if (problem) {
      showSnackBar({ text: problem, durationMs: 4000 });
      return;
    }
    const business = auth.business;
    if (!business || saving) return;
    setSaving(true);
    try {
      // For a new group the id is undefined; for an edit it is the one from the original map,
      // which ties the save to the existing group.
      await api.upsertModifierGroup(business.id, groupBody(form, group?.id));
      // This true is what openEdit in the list waits for before it reloads. On failure the screen
      // stays open with the typed values.
      if (mounted.current) route?.pop(true);
    } catch (e) {
      if (mounted.current) showSnackBar({ text: `Save failed: ${failureMessage(e)}` });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Option rows are keyed and updated by their own key, not by position. If the second of three is
  // deleted, the third becomes Option 2 in its label but keeps its key, so its fields and focus
  // stay with it.
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar
        title={creating ? 'New modifier group' : 'Edit group'}
        actions={
          <Button onClick={() => void save()} disabled={saving} sx={{ fontWeight: 800, minHeight: 44 }}>
            Save
          </Button>
        }
      />
      <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FormSection>Basics</FormSection>
        <TextField
          label="Group name *"
          placeholder="Spice level, Toppings, Extras…"
          value={form.name}
          onChange={(e) => change({ name: e.target.value })}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <Box>
          <Typography id="selection-type" sx={{ fontSize: 13, color: AppColors.textMuted, mb: 0.75 }}>
            Selection type
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            aria-labelledby="selection-type"
            value={form.kind}
            onChange={(_, kind: string | null) => {
              // An exclusive toggle group reports null when the chosen button is pressed again,
              // and ignoring that keeps one kind selected. The change goes through withKind and
              // not the plain merge, so the whole form is handed over along with the kind.
              if (kind) setForm((f) => withKind(f, kind));
            }}
          >
            <ToggleButton value={SINGLE_SELECT} sx={{ gap: 1, minHeight: 44, textTransform: 'none' }}>
              <RadioButtonCheckedIcon fontSize="small" /> Pick 1
            </ToggleButton>
            <ToggleButton value={MULTI_SELECT} sx={{ gap: 1, minHeight: 44, textTransform: 'none' }}>
              <CheckBoxOutlinedIcon fontSize="small" /> Pick many
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <FieldPair>
          <NumberField
            label="Min picks"
            helperText="0 = optional"
            value={form.minText}
            onChange={(t) => change({ minText: t })}
            inputMode="numeric"
          />
          <NumberField
            label="Max picks"
            value={form.maxText}
            onChange={(t) => change({ maxText: t })}
            inputMode="numeric"
          />
        </FieldPair>
        <FormControlLabel
          control={
            <Switch checked={form.isActive} onChange={(e) => change({ isActive: e.target.checked })} />
          }
          label={
            <Box>
              <Typography>Active</Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
                Inactive groups stay attached but won&apos;t show at order time
              </Typography>
            </Box>
          }
        />
        <FormSection>Options</FormSection>
        {form.options.map((o, i) => (
          <Box
            key={o.key}
            role="group"
            aria-label={`Option ${i + 1}`}
            sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
          >
            <TextField
              label="Option name"
              placeholder="Mild, Hot…"
              value={o.name}
              onChange={(e) =>
                setForm((f) => ({
                  ...f,
                  options: f.options.map((x) => (x.key === o.key ? { ...x, name: e.target.value } : x)),
                }))
              }
              sx={{ flex: 3 }}
            />
            <TextField
              label="Δ Price ₹"
              helperText="0 if free"
              value={o.priceText}
              onChange={(e) => {
                // Decimal keypads may lack a minus: any text keyboard, digits, sign and point only.
                const text = e.target.value.replace(/[^-0-9.]/g, '');
                // By now the text is cut to digits, points and minus signs: "₹-12.5x" becomes
                // "-12.5". Characters are filtered, not their order, so "1-2" passes unchanged.
                // withPriceText builds the new draft for the row with this key; the other rows are
                // kept as they are.
                setForm((f) => ({
                  ...f,
                  options: f.options.map((x) => (x.key === o.key ? withPriceText(x, text) : x)),
                }));
              }}
              slotProps={{ htmlInput: { inputMode: 'text' } }}
              sx={{ flex: 2 }}
            />
            <IconButton
              aria-label={`Delete option ${i + 1}`}
              onClick={() => setForm((f) => ({ ...f, options: f.options.filter((x) => x.key !== o.key) }))}
              sx={{ color: AppColors.error, width: 44, height: 44, mt: 0.5 }}
            >
              <DeleteOutlinedIcon />
            </IconButton>
          </Box>
        ))}
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => setForm((f) => ({ ...f, options: [...f.options, newOptionDraft()] }))}
          sx={{ alignSelf: 'flex-start', minHeight: 44 }}
        >
          Add option
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => void save()}
          sx={{ height: 52, fontWeight: 700, mt: 1 }}
        >
          {saving ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} />
          ) : creating ? (
            'Create group'
          ) : (
            'Save changes'
          )}
        </Button>
      </Box>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
