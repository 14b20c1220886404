/*
 * Lists a business's customers and searches them on the server with each change of the field.
 * Typing, mounting and returning from a customer's page all go through one load function, which
 * reads the current text from a ref and numbers its request. The accepted reply becomes the rows,
 * and a virtual list draws those near the visible part of the scroller. With no rows an empty
 * state takes their place.
 */
import { Box, InputAdornment, TextField, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { Customer } from '../../models/Customer';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { appNavigator } from '../../ui/appNavigator';
import { useServices } from '../../ui/ServicesScope';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { isJsonObject } from '../../utils/read';
import { CentredProgress } from '../../widgets/CentredProgress';
import { EmptyState } from '../../widgets/EmptyState';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PageBar } from '../../widgets/PageBar';
import { TintedAvatar } from '../../widgets/TintedAvatar';
import { CustomerDetailScreen } from './CustomerDetailScreen';
import { customerRowSubtitle, customerTitle } from './customerText';

/** A row's height before it is measured: the card and the 8 px under it. */
const ROW_ESTIMATE_PX = 80;

/**
 * The reset has to come first, since it also clears box-sizing and the focus outline. Both are put
 * back below: without border-box the padding would widen the row past 100%, and without the
 * outline keyboard focus would be invisible. The 72 px minimum plus the 8 px gap under a row
 * matches the estimate of 80.
 */
const Row = styled('button')({
  all: 'unset',
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 72,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 14px',
  background: AppColors.surface,
  border: `1px solid ${AppColors.border}`,
  borderRadius: 12,
  cursor: 'pointer',
  '&:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: 2 },
});
/**
 * Takes the space left between avatar and points. minWidth 0 lets it shrink so that long names end
 * in an ellipsis.
 */
const Middle = styled('span')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' });
const Title = styled('span')({
  fontWeight: 700,
  fontSize: 15,
  color: AppColors.text,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
const Muted = styled('span')({
  fontSize: 12,
  color: AppColors.textMuted,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
/**
 * Never shrinks, so the points and the amount spent stay whole while the name gives way.
 */
const Right = styled('span')({ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' });
const Points = styled('span')({ fontWeight: 700, fontSize: 14, color: AppColors.primary });

/**
 * The whole row is a real button, so it can be reached and pressed from the keyboard.
 */
function CustomerRow({ customer, onOpen }: { customer: Customer; onOpen: (c: Customer) => void }) {
  return (
    <Row type="button" onClick={() => onOpen(customer)}>
      <TintedAvatar aria-hidden>
        <PersonIcon fontSize="small" />
      </TintedAvatar>
      <Middle>
        <Title>{customerTitle(customer)}</Title>
        <Muted>{customerRowSubtitle(customer)}</Muted>
      </Middle>
      <Right>
        <Points>{customer.pointsBalance} pts</Points>
        <Muted>{AppFmt.money(customer.totalSpent)}</Muted>
      </Right>
    </Row>
  );
}

/**
 * The business's customers, searched on the server as the user types. Searches overlap while
 * typing; each load takes a number and only the newest one's reply or failure touches the screen.
 */
export function CustomersScreen() {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const route = useOptionalRoute();
  const mounted = useMounted();
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(false);
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  // Number of the newest load. A ref, because raising it must not cause a render and older loads
  // still in flight have to see the new value.
  const latest = useRef(0);
  // Mirrors the query for load. Reading the state instead would make load depend on it, and the
  // mount effect would then fire a second search on each keystroke.
  const queryNow = useRef('');
  const scroller = useRef<HTMLDivElement>(null);

  const load = useCallback(async () => {
    const business = auth.business;
    // Leaves before taking a number or showing the spinner, so without a business the empty state
    // stays.
    if (!business) return;
    // After the mount's load 1, typing p and pr starts loads 2 and 3. When 2 answers, latest is
    // already 3, so its reply is dropped.
    const mine = ++latest.current;
    const q = queryNow.current;
    setLoading(true);
    try {
      // Just the empty string becomes undefined, meaning no search. A single space is still sent
      // as a query.
      const list = await api.listCustomers(business.id, q === '' ? undefined : q);
      // The whole reply is converted before any state changes. One bad entry throws into the catch
      // below, so the list is never half replaced.
      const rows = list.map((entry) => {
        if (!isJsonObject(entry)) throw new TypeError('A customer must be an object');
        return Customer.fromMap(entry);
      });
      // A stale load must leave the spinner alone as well, because it now belongs to the newer
      // one.
      if (!mounted.current || mine !== latest.current) return;
      setCustomers(rows);
      setLoading(false);
    } catch {
      // Silent: the previous rows stay.
      if (mounted.current && mine === latest.current) setLoading(false);
    }
  }, [api, auth, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const navigator = route?.navigator ?? appNavigator();
  // Reloads once the pushed page's promise resolves, so changes made there show up. The query is
  // in the ref, so the same search is repeated.
  const open = (c: Customer) => {
    void navigator.push(() => <CustomerDetailScreen customer={c} />).then(() => {
      if (mounted.current) void load();
    });
  };

  // Positions start from the estimate: the first row at 16, the second at 96, and three rows take
  // 16 + 240 + 16 = 272 px until they are measured. The initial rect serves until the scroller's
  // real size is known.
  const virtualizer = useVirtualizer({
    count: customers.length,
    // A function, because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 8,
    initialRect: { width: 360, height: 640 },
    paddingStart: 16,
    paddingEnd: 16,
  });

  let body;
  // The spinner replaces the rows but not the scroller, which stays mounted for the virtualizer to
  // observe.
  if (loading) body = <CentredProgress />;
  else if (customers.length > 0) {
    // The outer box has the height of the full list, which gives the scrollbar its true length,
    // and the drawn rows are moved to their offsets inside it. measureElement finds a row's index
    // through data-index. The gap is padding, not margin, because a measured height leaves margins
    // out.
    body = (
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <Box
            key={customers[v.index]!.id}
            data-index={v.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 16, right: 16, transform: `translateY(${v.start}px)`, pb: 1 }}
          >
            <CustomerRow customer={customers[v.index]!} onOpen={open} />
          </Box>
        ))}
      </Box>
    );
  } else {
    // Also shown when a search finds nobody, not just for a business without customers.
    body = (
      <EmptyState
        icon={<PeopleIcon />}
        title="Your regulars start here"
        message="Save a phone number the next time someone orders — we track their favourites, birthdays and orders so you can win them back on a slow Tuesday."
        actionLabel="Take a new order"
        onAction={() => navigator.popUntilFirst()}
      />
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageBar title="Customers" />
      <Box sx={{ px: 2, pt: 2 }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          placeholder="Search name, phone, email…"
          onChange={(e) => {
            setQuery(e.target.value);
            // Has to be set before load runs. setQuery takes effect on the next render, while load
            // reads the ref at once.
            queryNow.current = e.target.value;
            void load();
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search customers', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              sx: { bgcolor: AppColors.surface, minHeight: 48 },
            },
          }}
        />
      </Box>
      <Box ref={scroller} component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      <HomeBottomNav onPushedScreen />
      {/* A hidden count for assistive tech, so a search's result is announced. */}
      <Typography aria-live="polite" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
        {loading ? '' : `${customers.length} customers`}
      </Typography>
    </Box>
  );
}
