/*
 * Fetches the floors and tables of the current business, keeps both lists in component state and
 * draws the chosen floor's tables as a three-column grid. `load` runs on opening and on refresh,
 * and the render then shows exactly one of a spinner, an error or the content. Choosing a floor
 * only changes `selected`; the visible tiles are derived again from the tables already held.
 * Tapping a tile pops the route with that table object, which becomes the result of the push that
 * opened the screen.
 */
import LinkIcon from '@mui/icons-material/Link';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, ButtonBase, Chip, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useServices } from '../../ui/ServicesScope';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { isJsonObject, rowId, type JsonMap } from '../../utils/read';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PageBar } from '../../widgets/PageBar';
import { ScreenReaderText } from '../../widgets/ScreenReaderText';
import { isJoined, tableColours, tablesOnFloor, tableStatus } from './tableTiles';

/**
 * The chosen chip uses this for hover too, so pointing at it does not change its fill.
 */
const ORANGE = '#FF6B35';

/** The business's tables by floor with their live state; a tap hands the table back to the opener. */
export function TablesScreen() {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  // May be absent when the screen is not inside a pushed route; a tap on a tile then does nothing.
  const route = useOptionalRoute();
  const mounted = useMounted();
  const [floors, setFloors] = useState<JsonMap[]>([]);
  const [tables, setTables] = useState<unknown[]>([]);
  // Undefined means no floor is chosen, and the grid then shows tables of every floor.
  const [selected, setSelected] = useState<string | undefined>();
  // Kept apart from `selected`, which can still be undefined after a load that found no floors.
  // Once this is true, a refresh no longer touches the choice.
  const [picked, setPicked] = useState(false);
  // Starts true so the first render shows the spinner, not the "No floors configured" note.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();

  // Asks for floors first and tables second, and stores both only after both have arrived. A
  // failure in either call therefore leaves the earlier lists in state, hidden behind the error
  // until a later load succeeds.
  const load = async () => {
    const businessId = auth.business?.id;
    if (!businessId) return;
    setLoading(true);
    setError(undefined);
    try {
      // Entries that are not objects are dropped here because the chips read fields straight off
      // each floor. Tables are stored unfiltered, as `tablesOnFloor` does the same check for them.
      const f = (await api.listFloors(businessId)).filter(isJsonObject);
      const t = await api.listOpsTables(businessId);
      // The screen may have been closed while the requests ran, so state is left alone once it is
      // unmounted. The catch branch needs the same check.
      if (!mounted.current) return;
      setFloors(f);
      setTables(t);
      // The first floor once; a floor chosen before stays chosen, even when it is gone.
      if (!picked) {
        setSelected(rowId(f[0]));
        setPicked(true);
      }
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(String(e));
      setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // Loaded once on opening; the refresh button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out on each render, so a floor tap filters at once without a request.
  const shown = tablesOnFloor(tables, selected);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title="Tables"
        actions={
          <>
            <IconButton
              aria-label="Refresh"
              title="Refresh"
              onClick={() => void load()}
              sx={{ width: 48, height: 48 }}
            >
              <RefreshIcon />
            </IconButton>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="Loading tables" />
          </Box>
        ) : error !== undefined ? (
          <Typography role="alert" sx={{ color: '#EF4444', textAlign: 'center', pt: 4 }}>
            {error}
          </Typography>
        ) : (
          <>
            {floors.length > 0 ? (
              <Box
                role="radiogroup"
                aria-label="Floors"
                sx={{ display: 'flex', gap: 1, overflowX: 'auto', flexShrink: 0 }}
              >
                {floors.map((f, i) => {
                  const id = rowId(f);
                  // The undefined check matters when no floor is chosen: without it, a floor
                  // lacking an id would equal the undefined `selected` and appear checked.
                  const on = id !== undefined && id === selected;
                  return (
                    <Chip
                      key={id ?? `#${i}`}
                      role="radio"
                      aria-checked={on}
                      label={String(f.name ?? '')}
                      onClick={() => setSelected(id)}
                      sx={{
                        minHeight: 40,
                        bgcolor: on ? ORANGE : '#FFFFFF',
                        color: on ? '#FFFFFF' : '#111827',
                        fontWeight: 600,
                        flexShrink: 0,
                        '&:hover': { bgcolor: on ? ORANGE : '#F9FAFB' },
                      }}
                    />
                  );
                })}
              </Box>
            ) : (
              <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
                No floors configured. Set them up from the web dashboard.
              </Typography>
            )}
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '12px' }}>
              {shown.map((t, i) => (
                <TableTile key={typeof t.id === 'string' ? t.id : i} table={t} onTap={() => route?.pop(t)} />
              ))}
            </Box>
          </>
        )}
      </Box>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}

/**
 * The button takes its accessible name from its contents in order: the hidden "Table ", the label,
 * the seats, the status and any total. Moving these elements changes what a screen reader says and
 * what the tests look up.
 */
function TableTile({ table, onTap }: { table: JsonMap; onTap: () => void }) {
  // `fg` must stay a six-digit hex colour, because the border appends "66" to it as an alpha byte:
  // #2E7D32 becomes #2E7D3266, about 40% opaque.
  const { bg, fg } = tableColours(table);
  // A label that is not a string, even a number, shows as "?".
  const label = typeof table.label === 'string' ? table.label : '?';
  // A total of 0 is still printed, since the tile tests for undefined and not for a falsy value; a
  // total sent as text is left out.
  const total = typeof table.sessionTotalInr === 'number' ? table.sessionTotalInr : undefined;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        bgcolor: bg,
        color: fg,
        border: `2px solid ${fg}66`,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        minWidth: 0,
        px: 0.75,
      }}
    >
      <ScreenReaderText>Table </ScreenReaderText>
      <Typography noWrap sx={{ fontSize: 22, fontWeight: 800, maxWidth: '100%' }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, fontSize: 13 }}>
        <PersonIcon sx={{ fontSize: 14 }} />
        {String(table.seats ?? '')}
      </Box>
      <Typography sx={{ fontSize: 11, fontWeight: 700 }}>{tableStatus(table).toUpperCase()}</Typography>
      {total !== undefined && (
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{AppFmt.money(total)}</Typography>
      )}
      {/* After the texts, so the name reads from the label on. */}
      {isJoined(table) && (
        <LinkIcon aria-label="Joined" fontSize="small" sx={{ position: 'absolute', top: 6, right: 6 }} />
      )}
    </ButtonBase>
  );
}
