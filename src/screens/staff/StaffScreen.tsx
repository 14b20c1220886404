/*
 * Lists a business's staff in active and inactive sections and lets the user add, edit or remove
 * people. The list is loaded when the screen opens and again whenever the API or the business id
 * changes. Rows hold only their own menu state and pass taps up to the screen, which opens the
 * edit sheet or the confirmation. After a successful change the whole list is fetched again
 * instead of being patched locally, so the server's reply remains the one source for what is
 * shown. Requests outlast the screen, hence the mounted checks after each await that leads to a
 * state change.
 */
import {
  Avatar,
  Box,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiException } from '../../services/api/ApiException';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { idOf, type JsonMap } from '../../utils/read';
import { ROLE_OWNER } from '../../utils/roles';
import { showConfirmDialog } from '../../widgets/showConfirmDialog';
import { roleColour, roleLabel } from '../../utils/staffPermissions';
import { CentredProgress } from '../../widgets/CentredProgress';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PageFab } from '../../widgets/PageFab';
import { PageBar } from '../../widgets/PageBar';
import { PageBarAction } from '../../widgets/PageBarAction';
import { showStaffEditSheet } from './StaffEditSheet';
import { initialOf, staffSections } from './staffForm';

/**
 * A missing, empty or non-text name becomes "?", in the row as well as in the removal question.
 */
const nameOf = (p: JsonMap): string =>
  typeof p.displayName === 'string' && p.displayName !== '' ? p.displayName : '?';
/** The list's role: a person without one counts as a cashier there. */
const listRole = (p: JsonMap): string => (typeof p.role === 'string' ? p.role : 'staff_cashier');

/**
 * Passes on the dialog's promise; remove goes ahead only when it gives exactly true.
 */
const confirmRemove = (name: string) =>
  showConfirmDialog({
    title: `Remove ${name}?`,
    text: 'They will lose access immediately. Past orders they took are kept.',
    confirm: 'Remove',
    confirmColour: AppColors.error,
  });

function SectionHeading({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        px: 2,
        pt: 2,
        pb: 0.5,
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: 1,
        color: AppColors.textMuted,
      }}
    >
      {text.toUpperCase()}
    </Typography>
  );
}

/**
 * One person in the list. The owner gets a badge instead of a menu, so neither editing nor removal
 * is offered there. The row itself changes nothing on the server; it only calls onEdit or
 * onRemove.
 */
function StaffRow({
  person,
  onEdit,
  onRemove,
}: {
  person: JsonMap;
  onEdit: () => void;
  onRemove: () => void;
}) {
  // The button that was tapped, used both as the menu's anchor and as its open flag: null means
  // closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const role = listRole(person);
  const colour = roleColour(role);
  const name = nameOf(person);
  // Anything but the boolean true counts as inactive and is drawn struck through in the hint
  // colour.
  const active = person.isActive === true;
  // An empty phone is treated like a missing one, so the second line shows the role alone without
  // a dangling dot.
  const phone = typeof person.phone === 'string' && person.phone !== '' ? person.phone : undefined;
  return (
    <ListItem
      sx={{ minHeight: 64, bgcolor: AppColors.surface }}
      secondaryAction={
        role === ROLE_OWNER ? (
          <WorkspacePremiumIcon aria-label="Business owner" sx={{ color: roleColour(ROLE_OWNER), mr: 1 }} />
        ) : idOf(person.userId) === undefined ? null : ( // no user id: no edit or removal can name them
          <>
            <IconButton
              aria-label={`Actions for ${name}`}
              title="More"
              onClick={(e) => setMenu(e.currentTarget)}
              sx={{ width: 48, height: 48 }}
            >
              <MoreVertIcon />
            </IconButton>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              <MenuItem
                onClick={() => {
                  // Choosing an item does not close a controlled menu by itself. Clearing the
                  // anchor first keeps it from staying open with the edit sheet.
                  setMenu(null);
                  onEdit();
                }}
                sx={{ minHeight: 44 }}
              >
                Edit / reset PIN
              </MenuItem>
              <MenuItem
                onClick={() => {
                  // Closed before the question is asked, for the same reason as above.
                  setMenu(null);
                  onRemove();
                }}
                sx={{ minHeight: 44, color: AppColors.error }}
              >
                Remove from team
              </MenuItem>
            </Menu>
          </>
        )
      }
    >
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: `${colour}22`, color: colour, fontWeight: 800 }}>
          {initialOf(person.displayName)}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={name}
        secondary={phone ? `${roleLabel(role)} · ${phone}` : roleLabel(role)}
        slotProps={{
          primary: {
            sx: {
              fontWeight: 700,
              color: active ? undefined : AppColors.hint,
              textDecoration: active ? undefined : 'line-through',
              overflowWrap: 'anywhere',
            },
          },
          secondary: { sx: { color: colour, fontSize: 13 } },
        }}
      />
    </ListItem>
  );
}

/** The owner's team: who signs in by PIN, in which role, with which areas of the app. */
export function StaffScreen() {
  const auth = useHolder(AuthProvider);
  const { api } = useServices();
  const mounted = useMounted();
  // Starts as true so that the first paint shows progress rather than an empty team.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  // Kept as unknown records, just as the server sent them; staffSections sorts out the usable ones
  // at render.
  const [staff, setStaff] = useState<readonly unknown[]>([]);
  const businessId = auth.business?.id;

  // Its identity changes with the API or the business id, and that is what makes the effect below
  // load again.
  const load = useCallback(async () => {
    // Without a business there is nothing to ask for. The loading flag must still be cleared, or
    // the progress circle would stay for good.
    if (!businessId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    // The error is drawn in place of the list, so an old one has to go or a successful refresh
    // would stay hidden.
    setError(undefined);
    try {
      const list = await api.listStaff(businessId);
      if (mounted.current) setStaff(list);
    } catch (e) {
      // The earlier list stays in state but is covered by the message until a later load succeeds.
      if (mounted.current) setError(e instanceof ApiException ? e.message : String(e));
    }
    if (mounted.current) setLoading(false);
  }, [api, businessId, mounted]);

  // The promise can be ignored because load catches a failed request itself.
  useEffect(() => {
    void load();
  }, [load]);

  // With a person it edits, without one it adds; the floating button calls it with no argument.
  const openEdit = async (person?: JsonMap) => {
    if (!businessId) return;
    const saved = await showStaffEditSheet({ staff: person, businessId, api });
    // A dismissed sheet gives no true, so the list is left alone and no request is made.
    if (saved === true && mounted.current) void load();
  };

  const remove = async (person: JsonMap) => {
    // StaffRow already hides the menu for an owner; this repeats the rule for any other caller,
    // before a question is asked.
    if (person.role === ROLE_OWNER) {
      showSnackBar({ text: "Can't remove the business owner" });
      return;
    }
    if (!businessId) return;
    const yes = await confirmRemove(nameOf(person));
    // Stops on anything but a clear yes, and also when the screen was left while the dialog was
    // open.
    if (yes !== true || !mounted.current) return;
    try {
      const userId = idOf(person.userId);
      if (userId === undefined) return;
      // Removal is an update, not a deletion: the person is marked inactive. A record with
      // isActive false belongs to the Inactive section on the next load.
      await api.updateStaff(businessId, userId, { isActive: false });
      if (mounted.current) void load();
    } catch (e) {
      if (mounted.current) showSnackBar({ text: humanizeError(e) });
    }
  };

  // Derived on every render, so the sections and the counts in their headings cannot drift from
  // the loaded list.
  const { active, inactive } = staffSections(staff);
  // Used for both sections. People without a readable id get their position as key, such as #2 for
  // the third row; the # keeps it apart from a plain numeric id.
  const rows = (people: JsonMap[]) =>
    people.map((p, i) => (
      <StaffRow
        key={idOf(p.userId) ?? `#${i}`}
        person={p}
        onEdit={() => void openEdit(p)}
        onRemove={() => void remove(p)}
      />
    ));

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar
        title="Staff"
        actions={<PageBarAction label="Refresh" icon={<RefreshIcon />} onPress={() => void load()} />}
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <CentredProgress />
        ) : error !== undefined ? (
          <Typography role="alert" sx={{ m: 'auto', p: 3, textAlign: 'center', color: AppColors.error }}>
            {error}
          </Typography>
        ) : (
          <Box>
            <SectionHeading text={`Active (${active.length})`} />
            <List aria-label="Active staff" disablePadding>
              {rows(active)}
            </List>
            {inactive.length > 0 ? (
              <>
                <SectionHeading text={`Inactive (${inactive.length})`} />
                <List aria-label="Inactive staff" disablePadding>
                  {rows(inactive)}
                </List>
              </>
            ) : null}
            <Box sx={{ height: 80 }} />
          </Box>
        )}
      </Box>
      <PageFab label="Add staff" icon={<PersonAddIcon />} onPress={() => void openEdit()} />
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
