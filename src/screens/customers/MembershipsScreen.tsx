/*
 * Lists a business's membership plans and lets them be added, edited or deleted, with a button
 * leading to the members. `load` fills `plans`, and both `edit` and `remove` call it after a
 * change, so the list always comes from the server rather than being patched locally. Work that
 * resumes after an await checks `mounted` before touching state or showing a message. The body
 * follows from `loading`, then `failure`, then the number of plans.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  IconButton,
  ListItemButton,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import GroupsIcon from '@mui/icons-material/Groups';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { appNavigator } from '../../ui/appNavigator';
import { useServices } from '../../ui/ServicesScope';
import { showAppDialog } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { useFirstLoadFailure } from '../../ui/useFirstLoadFailure';
import { humanizeError } from '../../utils/humanizeError';
import { isJsonObject, rowId, textOf, type JsonMap } from '../../utils/read';
import { CentredProgress } from '../../widgets/CentredProgress';
import { LoadFailed } from '../../widgets/LoadFailed';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { planPriceValidity } from '../../widgets/membershipPlanForm';
import { PageBar } from '../../widgets/PageBar';
import { showApiErrorSnackBar } from '../../widgets/showApiErrorSnackBar';
import { ownerMayManagePlans, showMembershipPlanDialog } from '../../widgets/showMembershipPlanDialog';
import { MembersScreen } from './MembersScreen';

/** "₹150 · 30 days · 10% off" */
function planSubtitle(plan: JsonMap): string {
  // Benefits that are not a map count as none; the `in` test below would throw on a plain string
  // or number.
  const benefits = isJsonObject(plan.benefits) ? plan.benefits : {};
  // The key's presence decides whether the discount is written: `discount_pct: 10` adds " · 10%
  // off", and a map without the key adds nothing.
  const discount = 'discount_pct' in benefits ? ` · ${textOf(benefits.discount_pct) ?? ''}% off` : '';
  return `${planPriceValidity(plan)}${discount}`;
}

/**
 * Resolves to true for Delete and false for Cancel. The type also allows undefined, so a caller
 * must test for exactly true before deleting.
 */
function confirmDelete(plan: JsonMap): Promise<boolean | undefined> {
  const name = textOf(plan.name) ?? 'this plan';
  return showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>Delete plan?</DialogTitle>
      <DialogContent>
        <Typography>
          {`Remove "${name}"? Existing members keep their active subscriptions; the plan just stops being offered.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 44 }}>
          Cancel
        </Button>
        <Button color="error" variant="contained" onClick={() => close(true)} sx={{ minHeight: 44 }}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
}

function PlanRow({ plan, onOpen, onDelete }: { plan: JsonMap; onOpen: () => void; onDelete: () => void }) {
  // The element the menu hangs from doubles as its open flag: null means closed, so position and
  // visibility cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const name = textOf(plan.name) ?? '?';
  // Without an id neither an edit nor a delete could name the plan: shown, not acted on.
  const actionable = rowId(plan) !== undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: AppColors.surface }}>
      <ListItemButton
        onClick={onOpen}
        disabled={!actionable}
        sx={{ gap: 1.5, minHeight: 64, '&.Mui-disabled': { opacity: 1 } }}
      >
        <WorkspacePremiumIcon sx={{ color: AppColors.warning }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: AppColors.textMuted }}>
            {planSubtitle(plan)}
          </Typography>
        </Box>
      </ListItemButton>
      {actionable && (
      <IconButton aria-label={`Actions for ${name}`} onClick={(e) => setAnchor(e.currentTarget)} sx={{ width: 48, height: 48, mr: 1 }}>
        <MoreVertIcon />
      </IconButton>
      )}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // Closed first, so the menu is not left open over the dialog that `onOpen` brings up.
            setAnchor(null);
            onOpen();
          }}
        >
          Edit
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Same order as for Edit: the menu goes before the confirmation appears.
            setAnchor(null);
            onDelete();
          }}
        >
          Delete
        </MenuItem>
      </Menu>
    </Box>
  );
}

/** The business's membership plans: new, edit and delete, the owner only; and the way to the members. */
export function MembershipsScreen() {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const route = useOptionalRoute();
  const mounted = useMounted();
  // Starts true so that the first paint is the spinner, not the "No membership plans yet" text.
  const [loading, setLoading] = useState(true);
  const [plans, setPlans] = useState<JsonMap[]>([]);
  const { failure, succeeded, failed, retrying } = useFirstLoadFailure();

  // Fetches the plans and replaces the list. It lowers `loading` but never raises it, so a reload
  // after an edit keeps the present rows on screen until the new ones arrive; a caller that wants
  // the spinner sets the flag first.
  const load = useCallback(async () => {
    const business = auth.business;
    // With no business there is nothing to ask for; the spinner still has to end, and the empty
    // list then shows its text.
    if (!business) {
      setLoading(false);
      return;
    }
    try {
      const list = await api.listMemberships(business.id);
      if (mounted.current) {
        // Entries that are not maps are dropped here, because the rows and their keys read fields
        // from each plan.
        setPlans(list.filter(isJsonObject));
        succeeded();
      }
    } catch (e) {
      // Logs just the error's name, or its type when it is not an Error, and leaves the message
      // out of the console.
      console.debug(`MembershipsScreen.load: ${e instanceof Error ? e.name : typeof e}`);
      if (mounted.current) failed(`Couldn't load membership plans — ${humanizeError(e)}`);
    }
    // Runs after success and failure alike, since the catch above does not rethrow.
    if (mounted.current) setLoading(false);
  }, [api, auth, mounted, succeeded, failed]);

  useEffect(() => {
    void load();
  }, [load]);

  // `isMounted` is a function so that the dialog reads the value at the moment it asks, not the
  // one from this render.
  const deps = { auth, api, isMounted: () => mounted.current };
  // Called without a plan by the "New plan" button and with one by a row. The list is fetched
  // again only when the dialog resolves to something truthy and the screen is still there.
  const edit = async (existing?: JsonMap) => {
    if ((await showMembershipPlanDialog(deps, existing)) && mounted.current) await load();
  };
  // Deleting is held to the owner as creating and editing are.
  const remove = async (plan: JsonMap) => {
    // Read once, before the question is put, so the delete goes to the business that was current
    // when the user asked for it. Without a business or the owner's right it ends here, before any
    // dialog.
    const business = auth.business;
    if (!business || !ownerMayManagePlans(auth)) return;
    // Cancel gives false and undefined is possible too; both leave the plan alone.
    if ((await confirmDelete(plan)) !== true) return;
    try {
      // `PlanRow` already disables a plan without an id; the check here also narrows the type for
      // the request below.
      const id = rowId(plan);
      if (id === undefined) return;
      await api.deleteMembership(business.id, id);
      // The plan is gone from the server by now; a closed screen needs neither the message nor the
      // reload.
      if (!mounted.current) return;
      showSnackBar({ text: 'Plan deleted ✓', tone: 'default', durationMs: 4000 });
      // `load` catches a failed list request itself, so the catch below does not report it as a
      // failed delete.
      await load();
    } catch (e) {
      if (mounted.current) showApiErrorSnackBar(e);
    }
  };
  // Outside a navigator page there is no route, so the app-wide navigator opens the members.
  const navigator = route?.navigator ?? appNavigator();
  // No route counts as the first page. The flag sets the floating button's distance from the
  // bottom: 16 here, 80 on a page pushed above another.
  const onFirstPage = !route || navigator.routes[0]?.id === route.id;

  let body;
  if (loading) body = <CentredProgress />;
  else if (failure !== undefined)
    body = (
      <LoadFailed
        text={failure}
        onRetry={() => {
          retrying();
          // `load` does not raise this flag, so without the line a retry would run with no
          // spinner.
          setLoading(true);
          void load();
        }}
      />
    );
  else if (plans.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', color: AppColors.textMuted, px: 3, py: 6 }}>
        No membership plans yet — tap "New plan" to create a bundle like "20× Cold Coffee, 30 days".
      </Typography>
    );
  } else {
    // The `#` keeps a fallback key apart from real ids: a plan without an id at index 1 gets `#1`,
    // which cannot clash with a plan whose id is `1`.
    body = plans.map((p, i) => (
      <Box key={rowId(p) ?? `#${i}`}>
        {i > 0 ? <Divider /> : null}
        <PlanRow plan={p} onOpen={() => void edit(p)} onDelete={() => void remove(p)} />
      </Box>
    ));
  }

  // The bottom padding of the main area lets the last row scroll clear of the fixed button.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageBar
        title="Memberships"
        actions={
          <IconButton
            aria-label="Members"
            title="Members"
            onClick={() => void navigator.push(() => <MembersScreen />)}
            sx={{ width: 48, height: 48 }}
          >
            <GroupsIcon />
          </IconButton>
        }
      />
      <Box component="main" sx={{ flex: 1, pb: 12 }}>
        {body}
      </Box>
      <Fab
        variant="extended"
        onClick={() => void edit()}
        sx={{ position: 'fixed', right: 16, bottom: onFirstPage ? 16 : 80, bgcolor: AppColors.primary, color: '#FFFFFF', '&:hover': { bgcolor: AppColors.primary } }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New plan
      </Fab>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
