/*
 * Loads the business's floors and tables, shows the tables of the selected floor as a canvas or a
 * list, and edits both through dialogs. Most changes follow one path: ask in a dialog, call the
 * server, then run `load`, which replaces both lists and settles which floor is selected. Moving a
 * tile is the exception: the new place is shown first, and a reload comes only if saving it fails.
 * The selected floor is kept in state and in a ref, so that a load already under way can read the
 * latest choice. A successful load also refreshes the shared `TablesProvider`.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GridViewIcon from '@mui/icons-material/GridView';
import RefreshIcon from '@mui/icons-material/Refresh';
import ViewListIcon from '@mui/icons-material/ViewList';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AuthProvider } from '../../providers/AuthProvider';
import { TablesProvider } from '../../providers/TablesProvider';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showAppDialog } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { isJsonObject, rowId, type JsonMap } from '../../utils/read';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PageBar } from '../../widgets/PageBar';
import { promptText, SaveActions } from '../../widgets/promptText';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ScreenReaderText } from '../../widgets/ScreenReaderText';
import { FloorCanvas } from './FloorCanvas';
import {
  floorIdOf,
  FLOOR_NAME_TOO_LONG,
  floorNameTooLong,
  labelTooLong,
  serviceModeOf,
  standsOn,
  TABLE_LABEL_TOO_LONG,
  TableDraft,
} from './floorLayout';

const ORANGE = '#FF6B35';
const RED = '#EF4444';
/**
 * Pairs of stored value and shown text. The first part is what goes into the draft, so only the
 * second can be reworded freely.
 */
const SHAPES = [
  ['square', 'Square'],
  ['round', 'Round'],
  ['rectangle', 'Rectangle'],
  ['booth', 'Booth'],
] as const;
/**
 * `inherit` is also what the form starts from when a table has no service mode of its own.
 */
const MODES = [
  ['inherit', 'Inherit from business'],
  ['dine_in', 'Dine-in (waiter)'],
  ['self_pickup', 'Self-pickup'],
] as const;

const idOf = rowId;
/**
 * Undefined for a missing or non-text name, so each caller picks its own fallback: "(unnamed)" in
 * the lists, no starting text in the rename prompt.
 */
const nameOf = (floor: JsonMap) => (typeof floor.name === 'string' ? floor.name : undefined);
const err = (text: string) => showSnackBar({ text, tone: 'error' });
/**
 * Shared by adding and renaming, so both prompts hold a name to the same limit.
 */
const FLOOR_NAME = { test: floorNameTooLong, why: FLOOR_NAME_TOO_LONG };

/** Where the owner lays out the dine-in floors and the tables on each; every change reloads from the server. */
export function TablesEditorScreen() {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const tablesHolder = useHolder(TablesProvider);
  const mounted = useMounted();
  const [floors, setFloors] = useState<JsonMap[]>([]);
  const [tables, setTables] = useState<JsonMap[]>([]);
  // The id of the chosen floor. Undefined hides the "Add table" button and the table list.
  const [selected, setSelected] = useState<string | undefined>();
  // Starts true so the first paint shows the spinner, not an empty floor list, before the opening
  // load has run.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [canvasMode, setCanvasMode] = useState(true);
  // Ids of tables whose new place is being saved. It is a set because several tiles can be moved
  // before the first answer comes.
  const [savingIds, setSavingIds] = useState<ReadonlySet<string>>(new Set());
  const listRef = useRef<HTMLDivElement>(null);
  // Used until the layout effect below has measured the list.
  const [canvasWidth, setCanvasWidth] = useState(328);
  // Lets `load` see the selection as it is when the replies arrive; the `selected` captured when
  // it was called may be out of date by then. Each render copies the state into it, so a handler
  // that sets it by hand must set the state as well, or the next render undoes it.
  const selectedRef = useRef<string | undefined>(undefined);
  selectedRef.current = selected;
  const bizId = auth.business?.id;

  // Measures before the browser paints, then follows later size changes. The list element exists
  // only when neither the spinner nor the error is shown, so the effect depends on both: each time
  // the list is mounted again, the new element must be observed.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    // `clientWidth` includes the padding, so 16 pixels a side are taken off: a 360 pixel list
    // gives a 328 pixel canvas. The floor of 0 covers an element narrower than its padding.
    const measure = () => setCanvasWidth(Math.max(0, el.clientWidth - 32));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [loading, error]);

  // Fetches both lists and replaces what is shown. It catches its own failures and turns them into
  // the error view, so callers can await it without handling a rejection.
  const load = async () => {
    if (!bizId) return;
    // Swaps the page body for the spinner, which unmounts the canvas and the list until the load
    // ends.
    setLoading(true);
    setError(undefined);
    try {
      // Entries that are not JSON objects are dropped, so the rest of the screen can read fields
      // without checking each row.
      const f = (await api.listFloors(bizId)).filter(isJsonObject);
      const t = (await api.listOpsTables(bizId)).filter(isJsonObject);
      if (!mounted.current) return;
      // Both lists are set only after both requests have succeeded, so floors from one load are
      // not paired with tables from another.
      setFloors(f);
      setTables(t);
      const keep = selectedRef.current;
      // Keeps the chosen floor if it is still there, otherwise takes the first, or nothing when
      // there are no floors. With A, B and C and B chosen, B stays; if B has been deleted, A is
      // chosen.
      setSelected(
        keep !== undefined && f.some((x) => idOf(x) === keep) ? keep : f[0] ? idOf(f[0]) : undefined,
      );
      setLoading(false);
      // Runs after the spinner is gone, so the editor does not wait for it. A rejection here would
      // still land in the catch below and replace the lists with the error.
      await tablesHolder.refresh();
    } catch (e) {
      // Nothing is left to draw once the screen has closed, so the failure is dropped.
      if (!mounted.current) return;
      setError(humanizeError(e));
      setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // Loaded once on opening; every change loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Adds a floor and leaves it selected. A cancelled prompt and an empty name end the same way,
  // with no request.
  const addFloor = async () => {
    const name = await promptText({
      title: 'Add floor',
      hint: 'e.g. First floor',
      small: true,
      tooLong: FLOOR_NAME,
    });
    if (!name || !bizId) return;
    try {
      const floor = await api.createFloor(bizId, { name });
      if (!mounted.current) return;
      // The reply is added and selected before the reload, which then confirms it from the
      // server's list.
      setFloors((all) => [...all, floor]);
      setSelected(idOf(floor));
      // Set by hand so that `load` finds the new floor whether or not a render has come in
      // between. Without it the reload could go back to the floor chosen before.
      selectedRef.current = idOf(floor);
      await load();
    } catch (e) {
      // `load` reports its own failures, so this message speaks for the create call alone. The
      // same holds for the other handlers that end with a load.
      if (mounted.current) err(`Could not add floor: ${humanizeError(e)}`);
    }
  };

  // Starts the prompt from the current name. The selection needs no care here, because the id does
  // not change and `load` keeps it.
  const renameFloor = async (floor: JsonMap) => {
    const name = await promptText({
      title: 'Rename floor',
      hint: 'New name',
      initial: nameOf(floor),
      small: true,
      tooLong: FLOOR_NAME,
    });
    const id = idOf(floor);
    if (!name || !bizId || !id) return;
    try {
      await api.updateFloor(bizId, id, { name });
      await load();
    } catch (e) {
      if (mounted.current) err(`Could not rename: ${humanizeError(e)}`);
    }
  };

  // Deletes a floor only when no loaded table stands on it. With three tables the dialog says
  // "This floor has 3 table(s)" and its Delete button is disabled, so it can only be closed.
  const deleteFloor = async (floor: JsonMap) => {
    const id = idOf(floor);
    // Counted from the tables last loaded, across all floors, because the floor being deleted need
    // not be the selected one.
    const n = id === undefined ? 0 : tables.filter((t) => standsOn(t, id)).length;
    const ok = await confirmDelete(
      `Delete floor "${String(floor.name ?? '')}"?`,
      n === 0
        ? 'The floor will be removed. This cannot be undone.'
        : `This floor has ${n} table(s). Delete them first or move them.`,
      n === 0,
    );
    if (!ok || !bizId || !id) return;
    try {
      await api.deleteFloor(bizId, id);
      // A deleted floor must not stay selected, so state and ref are cleared together and `load`
      // picks the first remaining floor. When another floor was selected, that choice is left
      // alone.
      if (selectedRef.current === id) {
        setSelected(undefined);
        selectedRef.current = undefined;
      }
      await load();
    } catch (e) {
      if (mounted.current) err(`Could not delete floor: ${humanizeError(e)}`);
    }
  };

  // Opens the form with the selected floor already chosen; the owner can still pick another there.
  const addTable = async () => {
    if (!selected) {
      err('Add a floor first.');
      return;
    }
    const draft = await tableForm('Add table', floors, { floorId: selected });
    // No draft means the form was closed without saving.
    if (!draft || !bizId) return;
    try {
      await api.createOpsTable(bizId, draft.toCreateBody());
      await load();
    } catch (e) {
      if (mounted.current) err(`Could not add table: ${humanizeError(e)}`);
    }
  };

  // Opens the form on the table's present values and sends the result as a patch. Used by a tap on
  // a tile and by the list's edit button.
  const editTable = async (table: JsonMap) => {
    // Values are brought to what the form holds: a numeric label 12 becomes "12", and 4.7 seats
    // becomes 4. A field of the wrong type is left undefined, so the form uses its own default.
    const draft = await tableForm('Edit table', floors, {
      floorId: floorIdOf(table),
      label: table.label === undefined || table.label === null ? undefined : String(table.label),
      seats: typeof table.seats === 'number' ? Math.trunc(table.seats) : undefined,
      shape: typeof table.shape === 'string' ? table.shape : undefined,
      serviceMode: serviceModeOf(table),
    });
    const id = idOf(table);
    if (!draft || !bizId || !id) return;
    try {
      await api.updateOpsTable(bizId, id, draft.toPatchBody());
      await load();
    } catch (e) {
      if (mounted.current) err(`Could not save table: ${humanizeError(e)}`);
    }
  };

  // Nothing here checks for an active session; the dialog only mentions it. If the server refuses,
  // the refusal is shown and the table stays in the list.
  const deleteTable = async (table: JsonMap) => {
    const ok = await confirmDelete(
      `Delete table "${String(table.label ?? '')}"?`,
      'Any active session on this table must be closed first.',
      true,
    );
    const id = idOf(table);
    if (!ok || !bizId || !id) return;
    try {
      await api.deleteOpsTable(bizId, id);
      await load();
    } catch (e) {
      if (mounted.current) err(`Could not delete table: ${humanizeError(e)}`);
    }
  };

  // Saves a dropped tile's place. The local row takes the position under both spellings, `x_pos`
  // and `xPos`, while the request sends the camel case one. Success needs no reload, since the row
  // already shows the new place, and so the canvas stays mounted for the next drag.
  const moveTable = async (table: JsonMap, x: number, y: number) => {
    const id = idOf(table);
    // Without an id the row could be neither found in the list nor addressed on the server, so the
    // tile falls back to its old place.
    if (!id) return;
    // Shown at once at its new place, with its saving mark, before the server answers.
    setTables((all) => all.map((t) => (idOf(t) === id ? { ...t, x_pos: x, y_pos: y, xPos: x, yPos: y } : t)));
    // Drawn by the canvas as a small spinner on this tile; other tiles keep their own marks.
    setSavingIds((s) => new Set([...s, id]));
    if (!bizId) return;
    try {
      await api.updateOpsTable(bizId, id, { xPos: x, yPos: y });
    } catch (e) {
      if (mounted.current) {
        err(`Could not save table position: ${humanizeError(e)}`);
        // Puts back the positions the server holds, undoing the place shown in advance.
        await load();
      }
    } finally {
      // Runs after success and failure alike. Only this id is taken out, so another table still
      // being saved keeps its mark.
      if (mounted.current)
        setSavingIds((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
    }
  };

  // Filtered on each render from the full list, so switching floors needs no request.
  const shown = selected === undefined ? [] : tables.filter((t) => standsOn(t, selected));
  // The body is one of three: spinner, error with a retry, or the lists. The button for adding a
  // table appears only with the lists and a selected floor. The canvas offers moving and editing;
  // deleting a table is done from the list view.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title="Floors & tables"
        actions={
          <>
            <Tooltip title={canvasMode ? 'List view' : 'Arrange (canvas)'}>
              <IconButton
                aria-label={canvasMode ? 'List view' : 'Arrange (canvas)'}
                onClick={() => setCanvasMode((c) => !c)}
                sx={{ width: 48, height: 48 }}
              >
                {canvasMode ? <ViewListIcon /> : <GridViewIcon />}
              </IconButton>
            </Tooltip>
            <IconButton
              aria-label="Refresh"
              title="Refresh"
              disabled={loading}
              onClick={() => void load()}
              sx={{ width: 48, height: 48 }}
            >
              <RefreshIcon />
            </IconButton>
          </>
        }
      />
      {loading ? (
        <Box component="main" sx={{ flex: 1, display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="Loading floors and tables" />
        </Box>
      ) : error !== undefined ? (
        <Box component="main" sx={{ flex: 1, p: 2 }}>
          <Box
            role="alert"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1,
              pt: 6,
              textAlign: 'center',
            }}
          >
            <ErrorOutlineOutlinedIcon sx={{ color: RED, fontSize: 40 }} />
            <Typography>{error}</Typography>
            <Button variant="outlined" onClick={() => void load()} sx={{ minHeight: 44 }}>
              Retry
            </Button>
          </Box>
        </Box>
      ) : (
        <PullToRefresh onRefresh={load}>
          <Box
            component="main"
            ref={listRef}
            sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <Box
              component="section"
              aria-label="Floors"
              sx={{ bgcolor: '#FFFFFF', border: '1px solid #E5E7EB', borderRadius: 2, p: 1.5 }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
                  Floors
                </Typography>
                <Button startIcon={<AddIcon />} onClick={() => void addFloor()} sx={{ minHeight: 44 }}>
                  Add floor
                </Button>
              </Box>
              {floors.length === 0 ? (
                <Typography sx={{ color: 'text.secondary', fontSize: 14, py: 1 }}>
                  No floors yet — tap &quot;Add floor&quot;.
                </Typography>
              ) : (
                floors.map((f, i) => {
                  // The check for undefined matters: with nothing selected, a floor without an id
                  // would otherwise match and be highlighted.
                  const on = idOf(f) !== undefined && idOf(f) === selected;
                  // Also goes into the labels of the icon buttons, so a screen reader can tell one
                  // floor's buttons from another's.
                  const name = nameOf(f) ?? '(unnamed)';
                  return (
                    // The row holds three controls side by side: the name selects, the icons act.
                    <Box
                      key={idOf(f) ?? i}
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        mt: 1,
                        borderRadius: 1.5,
                        border: on ? `1.5px solid ${ORANGE}` : '1px solid #E5E7EB',
                        bgcolor: on ? '#FFF3ED' : '#FFFFFF',
                      }}
                    >
                      <ButtonBase
                        aria-pressed={on}
                        onClick={() => setSelected(idOf(f))}
                        sx={{ flex: 1, minWidth: 0, minHeight: 44, pl: 1.5, justifyContent: 'flex-start' }}
                      >
                        <ScreenReaderText>Floor </ScreenReaderText>
                        <Typography noWrap sx={{ fontWeight: on ? 700 : 500 }}>
                          {name}
                        </Typography>
                      </ButtonBase>
                      <Tooltip title="Rename">
                        <IconButton
                          aria-label={`Rename ${name}`}
                          onClick={(e) => {
                            e.stopPropagation();
                            void renameFloor(f);
                          }}
                          sx={{ width: 44, height: 44 }}
                        >
                          <EditIcon fontSize="small" />
                        </IconButton>
                      </Tooltip>
                      <Tooltip title="Delete">
                        <IconButton
                          aria-label={`Delete ${name}`}
                          onClick={(e) => {
                            e.stopPropagation();
                            void deleteFloor(f);
                          }}
                          sx={{ width: 44, height: 44, color: RED }}
                        >
                          <DeleteOutlinedIcon fontSize="small" />
                        </IconButton>
                      </Tooltip>
                    </Box>
                  );
                })
              )}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
              <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
                Tables
              </Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
                {shown.length} on this floor
              </Typography>
            </Box>
            {selected === undefined ? (
              <Typography sx={{ color: 'text.secondary' }}>
                Add a floor first — every table has to sit on one.
              </Typography>
            ) : shown.length === 0 ? (
              <Typography sx={{ color: 'text.secondary' }}>
                No tables yet. Use the + button to add one.
              </Typography>
            ) : canvasMode ? (
              <FloorCanvas
                tables={shown}
                savingIds={savingIds}
                width={canvasWidth}
                onMove={(t, x, y) => void moveTable(t, x, y)}
                onTap={(t) => void editTable(t)}
              />
            ) : (
              shown.map((t, i) => (
                <TableRow
                  key={idOf(t) ?? i}
                  table={t}
                  // A table without an id cannot be addressed: shown, not changed.
                  actions={idOf(t) !== undefined}
                  onEdit={() => void editTable(t)}
                  onDelete={() => void deleteTable(t)}
                />
              ))
            )}
          </Box>
        </PullToRefresh>
      )}
      {selected !== undefined && !loading && error === undefined && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void addTable()}
          sx={{ position: 'fixed', right: 16, bottom: 88, fontWeight: 700 }}
        >
          <AddIcon sx={{ mr: 0.5 }} /> Add table
        </Fab>
      )}
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}

/**
 * One table in the list view. It only shows values and calls back; the questions and requests are
 * made by the screen.
 */
function TableRow({
  table,
  actions,
  onEdit,
  onDelete,
}: {
  table: JsonMap;
  /**
   * False leaves out both buttons.
   */
  actions: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Only null and undefined count as no label, so a label of 0 is shown as "0".
  const label = table.label === undefined || table.label === null ? '(no label)' : String(table.label);
  // A count that is not a number reads as 0 in the list, while the form starts such a table at 4.
  const seats = typeof table.seats === 'number' ? Math.trunc(table.seats) : 0;
  const mode = serviceModeOf(table);
  // Gives, for example, "4 seats · round · occupied · self_pickup". Without a service mode the
  // last part and its dot are left out.
  const details = `${seats} seats · ${String(table.shape ?? 'square')} · ${String(table.status ?? 'available')}${mode ? ` · ${mode}` : ''}`;
  return (
    <Box
      role="listitem"
      aria-label={`Table ${label}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: '#FFFFFF',
        border: '1px solid #E5E7EB',
        borderRadius: 2,
        p: 1,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 1,
          bgcolor: '#FFF3ED',
          color: ORANGE,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          fontSize: 13,
        }}
      >
        {label}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          Table {label}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
          {details}
        </Typography>
      </Box>
      {actions && (
        <>
          <Tooltip title="Edit">
            <IconButton aria-label={`Edit table ${label}`} onClick={onEdit} sx={{ width: 44, height: 44 }}>
              <EditIcon fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title="Delete">
            <IconButton
              aria-label={`Delete table ${label}`}
              onClick={onDelete}
              sx={{ width: 44, height: 44, color: RED }}
            >
              <DeleteOutlinedIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </>
      )}
    </Box>
  );
}

/** The question before a deletion; "Delete" may be refused outright. */
async function confirmDelete(title: string, message: string, canConfirm: boolean): Promise<boolean> {
  // Only an explicit true counts as consent, so closing the dialog without an answer is the same
  // as Cancel.
  return (
    (await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button disabled={!canConfirm} onClick={() => close(true)} sx={{ color: RED, fontWeight: 700 }}>
            Delete
          </Button>
        </DialogActions>
      </>
    ))) === true
  );
}

/**
 * What the form opens with. A missing field takes the form's default: an empty label, 4 seats,
 * square, inherit. The floor has no default and stays unchosen.
 */
interface FormStart {
  floorId?: string;
  label?: string;
  seats?: number;
  shape?: string;
  serviceMode?: string;
}

/**
 * Resolves with the draft once it is saved, or undefined when the form is cancelled. It sends
 * nothing itself; creating or patching is left to the caller.
 */
function tableForm(
  title: string,
  floors: readonly JsonMap[],
  start: FormStart,
): Promise<TableDraft | undefined> {
  return showAppDialog<TableDraft>((close) => (
    <TableForm title={title} floors={floors} start={start} close={close} />
  ));
}

/**
 * The form shared by adding and editing. `start` is read once, when the fields are created; from
 * then on the fields hold their own values until `save` turns them into a draft.
 */
function TableForm({
  title,
  floors,
  start,
  close,
}: {
  title: string;
  floors: readonly JsonMap[];
  start: FormStart;
  close: (d?: TableDraft) => void;
}) {
  const [floorId, setFloorId] = useState(start.floorId);
  const [label, setLabel] = useState(start.label ?? '');
  // Held as text, so the field can be empty or half typed while editing. Turning it into a number
  // is left to `TableDraft.fromForm`.
  const [seats, setSeats] = useState(String(start.seats ?? 4));
  const [shape, setShape] = useState(start.shape ?? 'square');
  const [mode, setMode] = useState(start.serviceMode ?? 'inherit');
  // A stored value no choice stands for is kept, and sent back, unless another is picked.
  const shapes = SHAPES.some(([v]) => v === shape) ? SHAPES : [...SHAPES, [shape, shape] as const];
  // An unlisted mode such as "counter" is added as its own choice, with the value as its text,
  // because the select needs an item matching its value. The list follows the current value, so
  // once another mode is picked the extra choice is gone.
  const modes = MODES.some(([v]) => v === mode) ? MODES : [...MODES, [mode, mode] as const];
  // Closes the dialog only when `fromForm` returns a draft. Otherwise the form stays open with
  // everything typed still in it.
  const save = () => {
    const draft = TableDraft.fromForm({ floorId, label, seats, shape, serviceMode: mode });
    if (draft) close(draft);
  };
  // The label field takes the focus only when it starts empty, as it does for a new table, so
  // editing does not open straight into typing. A label that is too long is marked while it is
  // being typed, before any attempt to save.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          select
          size="small"
          label="Floor"
          value={floorId ?? ''}
          onChange={(e) => setFloorId(e.target.value)}
        >
          {floors.map((f, i) => (
            <MenuItem key={idOf(f) ?? i} value={idOf(f) ?? ''}>
              {nameOf(f) ?? '(unnamed)'}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          label="Label (e.g. 1, A1, VIP)"
          autoFocus={!start.label}
          error={labelTooLong(label)}
          helperText={labelTooLong(label) ? TABLE_LABEL_TOO_LONG : undefined}
          value={label}
          onChange={(e) => setLabel(e.target.value)}
        />
        <TextField
          size="small"
          label="Seats"
          value={seats}
          onChange={(e) => setSeats(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField select size="small" label="Shape" value={shape} onChange={(e) => setShape(e.target.value)}>
          {shapes.map(([v, text]) => (
            <MenuItem key={v} value={v}>
              {text}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="Service mode"
          value={mode}
          onChange={(e) => setMode(e.target.value)}
        >
          {modes.map(([v, text]) => (
            <MenuItem key={v} value={v}>
              {text}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <SaveActions onCancel={() => close()} onSave={save} />
    </>
  );
}
