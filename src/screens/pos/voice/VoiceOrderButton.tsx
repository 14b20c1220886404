/*
 * Puts a microphone button on order entry and gives it two gestures: a tap hands one voice turn to
 * runVoiceTurn, a long press opens a sheet of recognition languages. The speech service is loaded
 * on demand into a ref that the probe, both gestures and the unmount cleanup share. The probe's
 * answer decides whether the button appears at all, and refreshAvailable repeats that decision
 * when readiness may have changed later. Work that resumes after a wait checks the mounted ref
 * before it sets state or shows a message.
 */
import MicIcon from '@mui/icons-material/Mic';
import { Box, IconButton, Radio, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../constants/colors';
import type { ParsedVoiceLine } from '../../../models/VoiceParseResult';
import { AuthProvider } from '../../../providers/AuthProvider';
import { MenuProvider } from '../../../providers/MenuProvider';
import { OrdersProvider } from '../../../providers/OrdersProvider';
import { CartItem } from '../../../models/CartItem';
import type {
  VoiceLocale,
  VoiceOrderService,
  VoiceReadiness,
} from '../../../services/voice/VoiceOrderService';
import { useHolder } from '../../../ui/HolderScope';
import { useServices } from '../../../ui/ServicesScope';
import { showModalSheet } from '../../../ui/showModalSheet';
import { showSnackBar, snackBars } from '../../../ui/snackBars';
import { useListenable } from '../../../ui/useListenable';
import { useLongPress } from '../../../ui/useLongPress';
import { useMounted } from '../../../ui/useMounted';
import { withCode } from '../../../ui/withCode';
import { codeOnTap } from '../../../utils/codeOnTap';
import { RolePerms } from '../../../utils/roles';
import { VoiceReviewSheet } from './VoiceReviewSheet';
import { runVoiceTurn } from './voiceTurn';

/**
 * A type-only import, erased when compiled, so naming the module's shape here does not pull the
 * voice code into this chunk.
 */
type VoiceModule = typeof import('../../../services/voice/VoiceOrderService');

const RED = '#DC2626';
// The service's module, for its static `parse`; the same chunk `services.voice()` loads.
const voiceModule = codeOnTap(() => import('../../../services/voice/VoiceOrderService'));

/** The button may show once the phone can (or could, with permission) recognise speech. */
function buttonShows(readiness: VoiceReadiness): boolean {
  // Both permission states count, so the button stays reachable for a tap that can ask for access
  // or say what blocks it.
  return readiness === 'ready' || readiness === 'needsPermission' || readiness === 'permissionBlocked';
}

/**
 * Order entry's microphone: a tap takes one voice order, a long press picks the language. It shows
 * only to a role that may use voice, once the probe found a recognizer (or one behind a permission).
 */
export function VoiceOrderButton() {
  const services = useServices();
  const auth = useListenable(useHolder(AuthProvider));
  // Only auth is listened to, because the role decides whether the button is drawn; menu and
  // orders are read when a turn calls back.
  const menu = useHolder(MenuProvider);
  const orders = useHolder(OrdersProvider);
  const mounted = useMounted();
  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  // A ref and not state, because remembering that the probe has started must not cause a render.
  const probed = useRef(false);
  // Stays undefined until the voice code first arrives; until then the cleanup and
  // refreshAvailable do nothing.
  const loaded = useRef<VoiceOrderService | undefined>(undefined);
  const mayUse = RolePerms.canUseVoicePos(auth.role ?? '');

  // Awaits the service only while the ref is empty; later calls get the kept one.
  const voice = async () => (loaded.current ??= await services.voice());
  // Reads the readiness the service holds now, without a new probe.
  const refreshAvailable = () => {
    if (mounted.current && loaded.current) setAvailable(buttonShows(loaded.current.readiness));
  };

  useEffect(() => {
    if (!mayUse || probed.current) return;
    // Set before anything is awaited, so a role that flips off and on again cannot start a second
    // probe.
    probed.current = true;
    // A load or probe that fails is swallowed and leaves available false, so the button simply
    // stays hidden.
    void voice()
      .then((v) => v.probe())
      .then((readiness) => mounted.current && setAvailable(buttonShows(readiness)))
      .catch(() => undefined);
    // Probed once, when the role first allows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mayUse]);

  // Leaving the screen ends a turn that is still listening.
  useEffect(() => () => void loaded.current?.abort(), []);

  // Both taps need the service's code; when it does not arrive a snack bar says why.
  const withVoice = (work: (v: VoiceOrderService, m: VoiceModule) => Promise<void>) =>
    withCode(
      () => Promise.all([voice(), voiceModule()]),
      ([v, m]) => work(v, m),
    );

  const takeOrder = () =>
    withVoice(async (v, { VoiceOrderService }) => {
      // The turn receives the screen's abilities as callbacks, so it can run in a test without
      // React.
      await runVoiceTurn({
        voice: v,
        parse: VoiceOrderService.parse,
        messageForReadiness: VoiceOrderService.messageForReadiness,
        // A function, not a list, so the turn matches against the menu as it stands when asked,
        // not as it was at the tap.
        menu: () => menu.items,
        addToCart: (item, qty) => orders.addToCart(new CartItem(item, qty)),
        session: () => ({ businessId: auth.business?.id, aiEnabled: auth.aiEnabled }),
        markAiDisabled: () => auth.markAiDisabled(),
        aiVoiceMatch: (businessId, transcript, locale) =>
          services.api.aiVoiceMatch(businessId, transcript, locale),
        // Resolves to what the sheet passes to close: an empty list for Cancel, the ticked lines
        // for adding.
        confirm: (transcript, result) =>
          showModalSheet<ParsedVoiceLine[]>(
            (close) => <VoiceReviewSheet transcript={transcript} result={result} close={close} />,
            {
              height: { min: 0.4, initial: 0.8, max: 0.95 },
            },
          ),
        snack: (request) => showSnackBar(request),
        hideSnack: () => snackBars.hide(),
        shown: () => mounted.current,
        setListening,
        refreshAvailable,
      });
    });

  const pickLanguage = () =>
    withVoice(async (v, { VoiceOrderService }) => {
      // The recognizer has to be initialised before its languages are listed. On failure the
      // readiness supplies the message, and the button's visibility is worked out again.
      if (!(await v.init())) {
        if (!mounted.current) return;
        showSnackBar({ text: VoiceOrderService.messageForReadiness(v.readiness), durationMs: 4000 });
        refreshAvailable();
        return;
      }
      const locales = v.selectableLocales();
      if (!mounted.current) return;
      if (locales.length === 0) {
        showSnackBar({
          text: 'This phone did not report any recognition languages. The system default will be used.',
          durationMs: 4000,
        });
        return;
      }
      // Read once before the sheet opens; the mark need not move afterwards, since a pick closes
      // the sheet.
      const marked = v.localeId;
      await showModalSheet<void>((close) => (
        <LanguageSheet
          locales={locales}
          marked={marked}
          pick={async (id) => {
            // The sheet closes only after setLocale resolves, so it stays open until the choice
            // has been taken.
            await v.setLocale(id);
            close();
          }}
        />
      ));
    });

  const press = useLongPress(() => {
    if (!listening) void pickLanguage();
  });

  // Returns only after the hooks above have run, because React needs the same hooks in the same
  // order on each render.
  if (!mayUse || !available) return null;
  return (
    <Tooltip title="Voice order (long-press for language)">
      <IconButton
        aria-label="Voice order (long-press for language)"
        {...press.handlers}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // The click left over from a long press is dropped here; otherwise opening the language
          // sheet would also start an order.
          if (press.consumed() || listening) return;
          void takeOrder();
        }}
        sx={{ width: 48, height: 48, color: listening ? RED : 'inherit' }}
        data-listening={listening || undefined}
      >
        <MicIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * A radio fires onChange only when it becomes checked, so tapping the language already marked
 * would do nothing. The extra onClick covers that one case by picking it again, which closes the
 * sheet; for other languages it does nothing, so a tap leads to a single pick.
 */
function LanguageSheet({
  locales,
  marked,
  pick,
}: {
  locales: readonly VoiceLocale[];
  /**
   * Null when no language has been picked; then no radio is checked.
   */
  marked: string | null;
  pick: (id: string) => Promise<void>;
}) {
  return (
    <Box sx={{ px: 2, pt: 1, pb: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Voice language
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.hint, mt: 0.5, mb: 1 }}>
        English (India) usually works best for mixed Hindi-English orders, because item names stay in English
        letters.
      </Typography>
      <Box role="radiogroup" aria-label="Voice language">
        {locales.map((l) => (
          <Box
            key={l.id}
            component="label"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 52, cursor: 'pointer' }}
          >
            <Radio
              checked={l.id === marked}
              onChange={() => void pick(l.id)}
              onClick={() => l.id === marked && void pick(l.id)}
            />
            <Box>
              <Typography sx={{ fontSize: 15 }}>{l.name}</Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.hint }}>{l.id}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
