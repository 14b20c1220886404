/*
 * Lists a business's surge pricing rules and lets the user add, edit and delete them. The editor
 * dialog only gathers values in a local draft and hands them back when closed; the screen turns
 * them into a request body, sends it and then fetches the list again, so what is shown comes from
 * the server and not from local edits. Reading rows and building bodies is left to the helpers in
 * surgeRules. A failed load is shown either in place of the list or as a snack bar over it, while
 * failures of saving and deleting go to the snack bar.
 */
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { formatTimeOfDay, showTimePicker, type TimeOfDay } from '../../ui/pickers';
import { useServices } from '../../ui/ServicesScope';
import { showAppDialog } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useFirstLoadFailure } from '../../ui/useFirstLoadFailure';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { rowId, type JsonMap } from '../../utils/read';
import { CentredProgress } from '../../widgets/CentredProgress';
import { LoadFailed } from '../../widgets/LoadFailed';
import { showConfirmDialog } from '../../widgets/showConfirmDialog';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PageFab } from '../../widgets/PageFab';
import { PageBar } from '../../widgets/PageBar';
import {
  DAY_LABELS,
  editorStart,
  multiplierTag,
  ruleBody,
  ruleLine,
  ruleName,
  rulesOf,
  type SurgeEditorValues,
} from './surgeRules';

/**
 * Stands for a null day in the select, whose options are strings. Real days use their index in
 * DAY_LABELS, so "0" is the first label and is turned back into the number 0.
 */
const ANY_DAY = 'any';

/**
 * Edits a draft of one rule. Save passes the whole draft to close and Cancel passes nothing, which
 * the caller reads as "no change". No value is checked here: the multiplier goes out as the text
 * that was typed.
 */
function SurgeEditor({
  title,
  start,
  close,
}: {
  title: string;
  start: SurgeEditorValues;
  close: (v?: SurgeEditorValues) => void;
}) {
  // The start values seed the draft once, on the first render; a later change of the prop would
  // not reach it.
  const [v, setV] = useState(start);
  // Merges into the latest draft, not the one from the render that made the callback. A time
  // picked after an await therefore cannot undo a change made to another field in the meantime.
  const set = (changes: Partial<SurgeEditorValues>) => setV((old) => ({ ...old, ...changes }));
  // Serves both ends of the window. The argument is also the name of the draft field, so one call
  // reads the current time and writes the new one.
  const pick = async (which: 'start' | 'end') => {
    const t: TimeOfDay | undefined = await showTimePicker({
      initial: v[which],
      title: which === 'start' ? 'From' : 'To',
    });
    // A picker closed without a choice gives undefined, and the old time stays.
    if (t) set({ [which]: t });
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Name (e.g. Weekend dinner rush)"
          value={v.name}
          onChange={(e) => set({ name: e.target.value })}
        />
        <TextField
          select
          label="Day"
          value={v.day === null ? ANY_DAY : String(v.day)}
          onChange={(e) => set({ day: e.target.value === ANY_DAY ? null : Number(e.target.value) })}
        >
          <MenuItem value={ANY_DAY}>Any day</MenuItem>
          {DAY_LABELS.map((label, i) => (
            <MenuItem key={label} value={String(i)}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" onClick={() => void pick('start')} sx={{ flex: 1, minHeight: 44 }}>
            {`From ${formatTimeOfDay(v.start)}`}
          </Button>
          <Button variant="outlined" onClick={() => void pick('end')} sx={{ flex: 1, minHeight: 44 }}>
            {`To ${formatTimeOfDay(v.end)}`}
          </Button>
        </Box>
        <TextField
          label="Multiplier (e.g. 1.2 = +20%)"
          value={v.multiplier}
          onChange={(e) => set({ multiplier: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close(v)}>
          Save rule
        </Button>
      </DialogActions>
    </>
  );
}

const confirmDelete = (name: string) =>
  showConfirmDialog({
    title: 'Delete surge rule?',
    text: `"${name}" will stop applying immediately.`,
    confirm: 'Delete',
    confirmColour: AppColors.error,
  });

/** The weekly windows in which menu prices rise by a multiplier; the server decides which is in force. */
export function SurgeRulesScreen() {
  const auth = useHolder(AuthProvider);
  const { api } = useServices();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  // Keeps the text of a failure that occurs before a list has arrived. When set, the render shows
  // it with a retry button in place of the rules.
  const { failure, succeeded, failed, retrying } = useFirstLoadFailure();
  const [rules, setRules] = useState<JsonMap[]>([]);
  // Read on render and listed in the dependencies of load, so once a render sees another business,
  // a new load is made and the effect below fetches that business's rules.
  const businessId = auth.business?.id;

  const load = useCallback(async () => {
    // Without a business the spinner gives way to the empty text, and no request is made.
    if (!businessId) {
      setLoading(false);
      return;
    }
    try {
      const list = rulesOf(await api.listSurgeRules(businessId));
      if (mounted.current) {
        setRules(list);
        // Tells the hook that a list has come, which decides how a later failure is reported in
        // the catch below.
        succeeded();
      }
    } catch (e) {
      console.debug(`SurgeRulesScreen.load: ${humanizeError(e)}`);
      // Said aloud, so an empty list is not taken for "no rules": in its place before any list
      // has come, else over the list, which stays as it was.
      if (mounted.current && !failed(`Couldn't load surge rules — ${humanizeError(e)}`))
        showSnackBar({ text: humanizeError(e), tone: 'error' });
    }
    // Loading is turned off here but not turned on anywhere in load. A reload after a save or
    // delete thus leaves the current rules on screen until the new ones arrive.
    if (mounted.current) setLoading(false);
  }, [api, businessId, mounted, succeeded, failed]);

  // Resets the hook's failure and brings the spinner back before fetching, since load does neither
  // by itself.
  const retry = () => {
    retrying();
    setLoading(true);
    void load();
  };

  useEffect(() => {
    void load();
  }, [load]);

  // Creates when called without a rule and updates when given one. The same argument picks the
  // dialog title and the starting values.
  const edit = async (rule?: JsonMap) => {
    if (!businessId) return;
    const values = await showAppDialog<SurgeEditorValues>((close) => (
      <SurgeEditor
        title={rule ? 'Edit surge rule' : 'New surge rule'}
        start={editorStart(rule)}
        close={close}
      />
    ));
    // Undefined means the dialog was cancelled. The mounted check stops a save from being sent
    // once the screen has gone.
    if (!values || !mounted.current) return;
    try {
      // Built inside the try, so an error thrown while reading the typed values would be shown in
      // the same way as a failed request.
      const body = ruleBody(values);
      // Undefined for a new rule and also for an existing rule without an id, so the branches
      // below test the rule first. An existing rule that cannot be addressed ends quietly instead
      // of being created a second time.
      const id = rule && rowId(rule);
      if (!rule) await api.createSurgeRule(businessId, body);
      else if (id === undefined) return;
      else await api.updateSurgeRule(businessId, id, body);
      if (!mounted.current) return;
      showSnackBar({ text: 'Surge rule saved ✓' });
      // Not awaited: load catches its own errors, so a failed refresh is not reported as a failed
      // save.
      void load();
    } catch (e) {
      if (mounted.current) showSnackBar({ text: humanizeError(e), tone: 'error' });
    }
  };

  // Deletes after confirmation. A rule without an id returns before the dialog is shown.
  const remove = async (rule: JsonMap) => {
    const id = rowId(rule);
    if (!businessId || id === undefined) return;
    const yes = await confirmDelete(ruleName(rule));
    // Anything but an explicit true, such as a dismissed dialog, leaves the rule in place.
    if (yes !== true || !mounted.current) return;
    try {
      await api.deleteSurgeRule(businessId, id);
      if (!mounted.current) return;
      showSnackBar({ text: 'Surge rule deleted' });
      // The row stays until this fetch brings a list without it; nothing is removed locally.
      void load();
    } catch (e) {
      if (mounted.current) showSnackBar({ text: humanizeError(e), tone: 'error' });
    }
  };

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar title="Surge pricing" />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', pb: 10 }}>
        {loading ? (
          <CentredProgress />
        ) : failure !== undefined ? (
          <LoadFailed text={failure} onRetry={retry} />
        ) : rules.length === 0 ? (
          <Typography sx={{ m: 'auto', p: 3, textAlign: 'center', color: AppColors.textMuted }}>
            No surge rules yet. Tap &quot;Add rule&quot; to create one — e.g. +20% on weekend dinner delivery.
          </Typography>
        ) : (
          <List aria-label="Surge rules" sx={{ bgcolor: AppColors.surface }}>
            {rules.map((rule, i) => {
              // A rule without an id cannot be addressed: shown, but neither edited nor deleted.
              const id = rowId(rule);
              // Built once because it goes into either a plain box or a button, depending on
              // whether the rule has an id.
              const text = (
                <ListItemText
                  primary={ruleName(rule)}
                  secondary={ruleLine(rule)}
                  slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                />
              );
              // The delete button sits beside the row's button and not inside it, so pressing it
              // does not open the editor as well.
              return (
                <Fragment key={id ?? `#${i}`}>
                  {i > 0 ? <Divider component="li" /> : null}
                  <Box component="li" sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
                    {id === undefined ? (
                      <Box sx={{ flex: 1, minHeight: 64, px: 2, display: 'flex', alignItems: 'center' }}>
                        {text}
                      </Box>
                    ) : (
                      <ListItemButton onClick={() => void edit(rule)} sx={{ minHeight: 64 }}>
                        {text}
                      </ListItemButton>
                    )}
                    <Chip
                      label={multiplierTag(rule)}
                      size="small"
                      sx={{ bgcolor: '#FEF3C7', color: '#92400E', fontWeight: 700 }}
                    />
                    {id !== undefined && (
                      <IconButton
                        aria-label={`Delete ${ruleName(rule)}`}
                        title="Delete"
                        onClick={() => void remove(rule)}
                        sx={{ color: AppColors.error, width: 48, height: 48 }}
                      >
                        <DeleteOutlineIcon />
                      </IconButton>
                    )}
                  </Box>
                </Fragment>
              );
            })}
          </List>
        )}
      </Box>
      <PageFab label="Add rule" icon={<AddIcon />} onPress={() => void edit()} />
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
