/*
 * Shows a two-step picker in one screen: a list of ready menus, then a preview of the chosen one
 * with a button that copies it into the business's menu. The list is fetched on mount; tapping a
 * card fetches its detail, and slug decides which step is drawn. The selected and applyingNow refs
 * hold the same facts as the slug and applying states but change at once, so async replies and
 * quick taps check the refs while rendering reads the states. After an apply that added items, the
 * menu is reloaded before the route closes with the count.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { humanizeError } from '../../utils/humanizeError';
import { wholeNumberOf } from '../../utils/jsonBody';
import { isJsonObject } from '../../utils/read';
import { CentredColumn } from '../../widgets/CentredColumn';
import { CentredProgress } from '../../widgets/CentredProgress';
import { PageBar } from '../../widgets/PageBar';
import {
  appliedMessage,
  categoryLine,
  readTemplateDetail,
  readTemplateSummary,
  type TemplateDetail,
  type TemplateSummary,
} from './menuTemplates';

const BLUE = '#3B82F6';
const TITLE = 'Start with a menu';

/** A failed load: what failed, the sentence of the error and "Try again". */
export function RetryView({ title, error, onRetry }: { title: string; error: string; onRetry: () => void }) {
  return (
    <CentredColumn role="alert">
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>{error}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ mt: 1, minHeight: 44 }}>
        Try again
      </Button>
    </CentredColumn>
  );
}

/**
 * The whole tint comes from one colour: full strength for the icon, 35% for the border and 8% for
 * the fill. The icon rule matches a direct svg child, so an icon wrapped in another element would
 * lose its size and colour.
 */
function Banner({ color, icon, children }: { color: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '8px',
        p: '10px 12px',
        borderRadius: '10px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.35)}`,
        '& > svg': { color, fontSize: 18, mt: '1px' },
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '5px' }}>
        {children}
      </Box>
    </Box>
  );
}

function TemplateCard({ t, onOpen }: { t: TemplateSummary; onOpen: () => void }) {
  const categories = categoryLine(t.categories);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        p: '14px',
        borderRadius: '12px',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, flex: 1, minWidth: 0 }}>{t.name}</Typography>
        <Chip size="small" label={`${t.itemCount} items`} />
      </Box>
      {t.tagline !== '' && (
        <Typography sx={{ fontSize: 13, color: AppColors.text, mt: '4px' }}>{t.tagline}</Typography>
      )}
      {categories !== '' && (
        <Typography noWrap sx={{ fontSize: 12, color: AppColors.textMuted, mt: '4px' }}>
          {categories}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * Notes and items use their index as key, which holds because a loaded detail is neither reordered
 * nor edited here. The blue banner is dropped when there are no notes; the warning banner stays.
 */
function DetailBody({ d }: { d: TemplateDetail }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {d.notes.length > 0 && (
        <Banner color={BLUE} icon={<InfoOutlinedIcon />}>
          {d.notes.map((n, i) => (
            <Typography key={i} sx={{ fontSize: 12, lineHeight: 1.35 }}>
              {n}
            </Typography>
          ))}
        </Banner>
      )}
      <Banner color={AppColors.warning} icon={<WarningAmberIcon />}>
        <Typography sx={{ fontSize: 12, lineHeight: 1.35 }}>
          Nothing you already have is touched. Items with a name you already use are skipped, not re-priced or
          removed. Load it twice and the second time does nothing.
        </Typography>
      </Banner>
      <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
        {`${d.items.length} items · edit any price after loading`}
      </Typography>
      <Box sx={{ bgcolor: AppColors.surface, borderRadius: '12px', border: `1px solid ${AppColors.border}` }}>
        {d.items.map((item, i) => (
          <Box key={i}>
            {i > 0 && <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '12px', py: '8px' }}>
              <Box
                data-veg={item.isVeg ? 'veg' : 'non-veg'}
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  flexShrink: 0,
                  bgcolor: item.isVeg ? AppColors.success : AppColors.error,
                }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{item.name}</Typography>
                <Typography sx={{ fontSize: 11, color: AppColors.textMuted }}>{item.category}</Typography>
              </Box>
              <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{AppFmt.money(item.price)}</Typography>
                <Typography
                  sx={{ fontSize: 10, color: AppColors.textMuted }}
                >{`GST ${item.gstText}%`}</Typography>
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Ready menus by kind of kitchen: the list, one menu's preview, and one button that copies it into
 * the business's menu. Closes with the number of items added when an apply added any.
 */
export function MenuTemplateScreen() {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const menu = useHolder(MenuProvider);
  const route = useOptionalRoute();
  const mounted = useMounted();

  const [templates, setTemplates] = useState<TemplateSummary[]>([]);
  const [listError, setListError] = useState<string>();
  const [listLoading, setListLoading] = useState(true);
  const [slug, setSlug] = useState<string>();
  const [detail, setDetail] = useState<TemplateDetail>();
  const [detailLoading, setDetailLoading] = useState(false);
  const [detailError, setDetailError] = useState<string>();
  const [applying, setApplying] = useState(false);
  // Read by replies and taps that land between renders.
  const selected = useRef<string | undefined>(undefined);
  // State updates show up at the next render, so two quick taps could both see applying as false.
  // This ref flips at once and lets the second tap be turned away.
  const applyingNow = useRef(false);

  // Loads the list, and loads it again as the retry action. The business is read at call time, so
  // a retry after signing in picks it up. The ways out set listLoading to false, except when the
  // screen is gone and its state no longer matters.
  const fetchList = useCallback(async () => {
    const business = auth.business;
    if (!business) {
      setListLoading(false);
      setListError('Not signed in');
      return;
    }
    setListLoading(true);
    setListError(undefined);
    try {
      const reply = await api.listMenuTemplates(business.id);
      if (!mounted.current) return;
      // Entries that aren't JSON objects are dropped, so one bad row doesn't fail the list: [{…},
      // 'x', 5] gives one card. This runs inside the try, so a reader that throws ends up as a
      // list error too.
      setTemplates(reply.filter(isJsonObject).map(readTemplateSummary));
      setListLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setListLoading(false);
      setListError(humanizeError(e));
    }
  }, [api, auth, mounted]);

  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  const open = async (wanted: string) => {
    const business = auth.business;
    if (!business) return;
    // Set before the request so that its reply can be matched. Tap A, go back, tap B: if A answers
    // last, selected is B while wanted is A, and the reply is dropped.
    selected.current = wanted;
    setSlug(wanted);
    // The old detail must go first. The page title and the bottom bar with its load button follow
    // the held detail, so a stale one would name the earlier menu while apply would send the new
    // slug.
    setDetail(undefined);
    setDetailError(undefined);
    setDetailLoading(true);
    try {
      const reply = await api.getMenuTemplate(business.id, wanted);
      if (!mounted.current || selected.current !== wanted) return;
      setDetail(readTemplateDetail(reply));
      setDetailLoading(false);
    } catch (e) {
      if (!mounted.current || selected.current !== wanted) return;
      setDetailLoading(false);
      setDetailError(humanizeError(e));
    }
  };

  // Clearing the ref turns away a reply still on its way. That reply then returns before it
  // touches detailLoading, so the flag has to be reset here.
  const backToList = () => {
    selected.current = undefined;
    setSlug(undefined);
    setDetail(undefined);
    setDetailError(undefined);
    setDetailLoading(false);
  };

  // Copies the open menu into the business's menu. Three things stop it early: no business, no
  // menu selected, or an apply already running.
  const apply = async () => {
    const business = auth.business;
    const wanted = selected.current;
    if (!business || wanted === undefined || applyingNow.current) return;
    applyingNow.current = true;
    setApplying(true);
    try {
      const reply = await api.applyMenuTemplate(business.id, wanted);
      // A count that gives no whole number becomes 0 and takes the nothing-changed path below; an
      // alreadyPresent that is no array gives 0 as well. With inserted 12 and three entries
      // present, the closing message is built from 12 and 3.
      const inserted = wholeNumberOf(reply.inserted) ?? 0;
      const present = Array.isArray(reply.alreadyPresent) ? reply.alreadyPresent.length : 0;
      if (!mounted.current) return;
      // Nothing was added, so there is no menu to reload and no count to close with. Both locks
      // are released and the user can pick another menu.
      if (inserted < 1) {
        applyingNow.current = false;
        setApplying(false);
        showSnackBar({
          text: 'You already have every item in this menu. Nothing changed.',
          durationMs: 4000,
        });
        return;
      }
      // Waits for the provider's load before closing, so the screen underneath isn't shown again
      // while that load is still running. The buttons stay locked during the wait, since neither
      // flag is reset on this path.
      await menu.load(business.id, 'template');
      if (!mounted.current) return;
      route?.pop(inserted);
      showSnackBar({ text: appliedMessage(inserted, present), tone: 'success' });
    } catch (e) {
      if (!mounted.current) return;
      applyingNow.current = false;
      setApplying(false);
      showSnackBar({ text: humanizeError(e), tone: 'error' });
    }
  };

  // The slug, not the detail, marks the second step, because the detail is absent while it loads
  // or after it failed. Until it arrives the title stays the general one.
  const inDetail = slug !== undefined;
  const title = inDetail && detail ? detail.name : TITLE;

  let body: ReactNode;
  // The order matters: loading wins over an error, and an error over an empty list, so a failed
  // load isn't shown as having no menus.
  if (!inDetail) {
    if (listLoading) body = <CentredProgress />;
    else if (listError !== undefined)
      body = (
        <RetryView
          title="Couldn't load the starter menus."
          error={listError}
          onRetry={() => void fetchList()}
        />
      );
    else if (templates.length === 0)
      body = (
        <Typography sx={{ textAlign: 'center', color: AppColors.textMuted, py: 6 }}>
          No starter menus available right now.
        </Typography>
      );
    else
      body = (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
            Pick the closest kind of kitchen. Items, categories and GST come pre-filled, and you can change
            any price afterwards.
          </Typography>
          {templates.map((t, i) => (
            <TemplateCard
              key={`${i}:${t.slug ?? ''}`}
              t={t}
              onOpen={() => {
                if (t.slug !== undefined) void open(t.slug);
              }}
            />
          ))}
        </Box>
      );
  } else if (detailLoading) body = <CentredProgress />;
  else if (detailError !== undefined)
    body = <RetryView title="Couldn't load this menu." error={detailError} onRetry={() => void open(slug)} />;
  else if (detail) body = <DetailBody d={detail} />;

  // Both ways back are disabled during an apply, which keeps the preview and its selection in
  // place until the reply. The bottom bar needs a loaded detail, so there is no load button under
  // a progress mark or an error.
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar
        title={title}
        leading={
          inDetail ? (
            <IconButton
              edge="start"
              aria-label="Back to the list"
              title="Back to the list"
              disabled={applying}
              onClick={backToList}
              sx={{ width: 48, height: 48, color: 'inherit' }}
            >
              <ArrowBackIcon />
            </IconButton>
          ) : undefined
        }
      />
      <Box component="main" sx={{ flex: 1, p: 2 }}>
        {body}
      </Box>
      {inDetail && detail && (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1.5,
            bgcolor: AppColors.surface,
            borderTop: `1px solid ${AppColors.border}`,
          }}
        >
          <Button disabled={applying} onClick={backToList} sx={{ minHeight: 44, whiteSpace: 'nowrap' }}>
            Pick another
          </Button>
          <Box sx={{ flex: 1 }} />
          <Button
            variant="contained"
            disabled={applying}
            onClick={() => void apply()}
            startIcon={applying ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <CheckIcon />}
            sx={{ minHeight: 44, fontWeight: 700, whiteSpace: 'nowrap' }}
          >
            {applying ? 'Loading…' : `Load these ${detail.itemCount} items`}
          </Button>
        </Box>
      )}
    </Box>
  );
}
