/*
 * Manages the thermal printer: it lists the paired devices, connects to one, sends a test page,
 * forgets the printer and sets the paper width. The printer service does the work, and this screen
 * keeps its own copy of the chosen device and paper width, because it does not listen to the
 * service for changes. On opening it waits for the service to restore its state, copies that, and
 * then looks up Bluetooth and the paired list. A single busy flag covers lookups and connecting,
 * and the handlers check that the screen is still mounted before they touch state after an await.
 */
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PrintIcon from '@mui/icons-material/Print';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { use, useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import type { PrinterDevice } from '../../platform/printer/PrinterBridge';
import { AuthProvider } from '../../providers/AuthProvider';
import { paperLabel, type PaperWidth } from '../../services/printing/PaperWidth';
import { useHolder } from '../../ui/HolderScope';
import { tracked, useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PageBar } from '../../widgets/PageBar';
import { PageBarAction } from '../../widgets/PageBarAction';
import { ScreenReaderText } from '../../widgets/ScreenReaderText';
import { PullToRefresh } from '../../widgets/PullToRefresh';

/**
 * Also the order in which the size buttons appear.
 */
const PAPERS: readonly PaperWidth[] = ['mm58', 'mm80'];

const greyCard = {
  p: 2,
  borderRadius: 3,
  bgcolor: '#F3F4F6',
  display: 'flex',
  gap: 1.5,
  alignItems: 'flex-start',
} as const;

/**
 * One paired device. When not connected, its accessible name comes from its content, so the hidden
 * "Connect to " in front of the device name tells a screen reader what a tap does. When connected,
 * the aria-label replaces that content and the button is disabled, so the same printer cannot be
 * picked again; the opacity override keeps the disabled row from looking faded.
 */
function DeviceRow({
  device,
  current,
  onPick,
}: {
  device: PrinterDevice;
  current: boolean;
  onPick: () => void;
}) {
  return (
    <ButtonBase
      disabled={current}
      onClick={onPick}
      aria-label={current ? `${device.name}, connected` : undefined}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 2,
        py: 1,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 3,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        '&.Mui-disabled': { opacity: 1 },
      }}
    >
      {!current && <ScreenReaderText>Connect to </ScreenReaderText>}
      {current ? (
        <CheckCircleIcon sx={{ color: AppColors.success }} />
      ) : (
        <PrintOutlinedIcon sx={{ color: AppColors.hint }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{device.name}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>
          {device.address}
        </Typography>
      </Box>
      {current ? (
        <Typography sx={{ color: AppColors.success, fontWeight: 700, fontSize: 13 }}>Connected</Typography>
      ) : (
        <ChevronRightIcon sx={{ color: AppColors.hint }} />
      )}
    </ButtonBase>
  );
}

/** The owner's printer: which one is chosen, a test page, forgetting it, and the paper width. */
export function PrinterSetupScreen() {
  // Suspends the component until the printer service is ready, so all the code below can use it
  // directly.
  const printer = use(tracked(useServices().printer()));
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  // Starts true so that the spinner shows from the first render; otherwise "No paired printers
  // found" would appear before anything had been looked up.
  const [busy, setBusy] = useState(true);
  // Assumed to be on until the first lookup answers, so the "Bluetooth is off" note does not flash
  // up while the screen opens.
  const [bluetoothOn, setBluetoothOn] = useState(true);
  const [paired, setPaired] = useState<readonly PrinterDevice[]>([]);
  // A copy that must be kept in step by hand: connecting, disconnecting and the restore on opening
  // each set it after the service has finished.
  const [current, setCurrent] = useState<PrinterDevice | undefined>(() => printer.device);
  const [paper, setPaper] = useState<PaperWidth>(() => printer.paperSize);

  // The web's permissions are its device chooser, asked from "Find printer": nothing to request here.
  const refresh = useCallback(async () => {
    // Callers can arrive here after an await of their own or from a pull gesture, so the mount
    // check comes before the first state change as well as after the lookups.
    if (!mounted.current) return;
    setBusy(true);
    // The two questions run side by side and their answers are applied together, so the Bluetooth
    // note and the device list come from the same lookup.
    const [on, devices] = await Promise.all([printer.isBluetoothOn(), printer.pairedDevices()]);
    if (!mounted.current) return;
    setBluetoothOn(on);
    setPaired(devices);
    setBusy(false);
  }, [printer, mounted]);

  // An effect may return only a cleanup function, not a promise, hence the inner async function.
  useEffect(() => {
    void (async () => {
      // Must finish before the device and the paper width are read again, since the values taken
      // on the first render predate it. The lookup comes last, so busy stays true through the
      // whole opening sequence.
      await printer.restore();
      if (!mounted.current) return;
      setCurrent(printer.device);
      setPaper(printer.paperSize);
      await refresh();
    })();
  }, [printer, mounted, refresh]);

  const connect = async (device: PrinterDevice) => {
    // Busy replaces the device list with the spinner, so no second row can be tapped while this
    // connection is being made.
    setBusy(true);
    const ok = await printer.connect(device);
    if (!mounted.current) return;
    setBusy(false);
    // The chosen device is set only after the service reports success. With none chosen before, a
    // refusal therefore leaves the "No printer connected" card in place.
    if (ok) {
      setCurrent(device);
      showSnackBar({ text: `Connected to ${device.name}` });
    } else {
      showSnackBar({ text: `Could not connect to ${device.name}`, tone: 'error' });
    }
  };

  const testPrint = async () => {
    // Failures come in two kinds and get different messages: an exception is shown with its own
    // reason, while a plain false turns into advice to check the printer.
    let ok: boolean;
    try {
      // The business is read at the moment of the press, so the test page is built from the
      // details held then and not from those at opening.
      ok = await printer.printTest(auth.business);
    } catch (e) {
      // A page that cannot be built (a name the printer cannot print) must not pass in silence.
      if (mounted.current) showSnackBar({ text: `Printer error: ${humanizeError(e)}`, tone: 'error' });
      // No result was assigned on this path, so it has to end here before the code below reads it.
      return;
    }
    if (!mounted.current) return;
    if (ok) showSnackBar({ text: 'Test page sent — check the printer' });
    else showSnackBar({ text: 'Print failed. Make sure the printer is on and connected.', tone: 'error' });
  };

  const disconnect = async () => {
    // The card is removed only once the service has finished disconnecting; until then the printer
    // still shows as chosen.
    await printer.disconnect();
    if (mounted.current) setCurrent(undefined);
  };

  const choosePaper = async (width: PaperWidth) => {
    // The highlighted size changes only after the service has taken the new width, so the buttons
    // do not show a size that is not yet set.
    await printer.setPaperSize(width);
    if (mounted.current) setPaper(width);
  };

  const find = async () => {
    // Nothing chosen leaves the list as it is. After a choice the list is looked up again so that
    // it can include the device; this handler does not call connect itself, which happens when a
    // row is tapped.
    const chosen = await printer.choose();
    if (chosen && mounted.current) await refresh();
  };

  const sectionTitle = { fontSize: 14, fontWeight: 800, mt: 1 } as const;
  // In the list below, rows are matched with the chosen printer by address and not by object, so a
  // device object from a newer lookup still counts as the same printer. The address is also the
  // list key and so has to be unique among the paired devices.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageBar
        title="Thermal printer"
        actions={
          <PageBarAction
            label="Refresh"
            icon={<RefreshIcon />}
            disabled={busy}
            onPress={() => void refresh()}
          />
        }
      />
      <PullToRefresh onRefresh={refresh}>
        <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {current ? (
            <Card
              elevation={0}
              aria-label="Chosen printer"
              sx={{ p: 2, borderRadius: 3, bgcolor: '#ECFDF5', border: '1px solid #A7F3D0' }}
            >
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                <PrintIcon sx={{ color: AppColors.success }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{current.name}</Typography>
                  <Typography sx={{ fontSize: 12, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>
                    {current.address}
                  </Typography>
                </Box>
              </Box>
              <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
                <Button variant="contained" onClick={() => void testPrint()} sx={{ flex: 1, minHeight: 44 }}>
                  Print test
                </Button>
                <Button
                  variant="outlined"
                  color="error"
                  onClick={() => void disconnect()}
                  sx={{ flex: 1, minHeight: 44 }}
                >
                  Disconnect
                </Button>
              </Box>
            </Card>
          ) : (
            <Box sx={greyCard}>
              <BluetoothSearchingIcon sx={{ color: AppColors.textMuted }} />
              <Typography sx={{ fontSize: 14, color: AppColors.textOnTint }}>
                No printer connected. Pair one in your phone&apos;s Bluetooth settings, then pick it below.
              </Typography>
            </Box>
          )}
          {bluetoothOn ? null : (
            <Box
              role="note"
              sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFFBEB', border: `1px solid ${AppColors.warning}` }}
            >
              <Typography sx={{ fontSize: 14, color: '#92400E' }}>
                Bluetooth is off. Turn it on in your phone settings so the printer can connect.
              </Typography>
            </Box>
          )}
          <Typography component="h2" sx={sectionTitle}>
            Paired Bluetooth devices
          </Typography>
          {busy ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress aria-label="Looking for printers" />
            </Box>
          ) : paired.length === 0 ? (
            <Box sx={greyCard}>
              <BluetoothDisabledIcon sx={{ color: AppColors.textMuted }} />
              <Box>
                <Typography sx={{ fontWeight: 800 }}>No paired printers found.</Typography>
                <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
                  Open your phone&apos;s Bluetooth settings and pair the printer (its PIN is usually 0000 or
                  1234), then come back and tap Refresh.
                </Typography>
              </Box>
            </Box>
          ) : (
            <Box
              role="list"
              aria-label="Paired Bluetooth devices"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {paired.map((d) => (
                <Box role="listitem" key={d.address}>
                  <DeviceRow
                    device={d}
                    current={d.address === current?.address}
                    onPick={() => void connect(d)}
                  />
                </Box>
              ))}
            </Box>
          )}
          {printer.canChoose() ? (
            <Button
              variant="outlined"
              startIcon={<SearchIcon />}
              disabled={busy}
              onClick={() => void find()}
              sx={{ minHeight: 44, alignSelf: 'flex-start' }}
            >
              Find printer
            </Button>
          ) : null}
          <Typography component="h2" sx={sectionTitle}>
            Paper size
          </Typography>
          <ToggleButtonGroup
            exclusive
            value={paper}
            onChange={(_e, width: PaperWidth | null) => {
              // In an exclusive group, pressing the button that is already selected reports null.
              // Ignoring it keeps one size selected at all times.
              if (width) void choosePaper(width);
            }}
            aria-label="Paper size"
            sx={{ alignSelf: 'flex-start' }}
          >
            {PAPERS.map((width) => (
              <ToggleButton key={width} value={width} sx={{ minWidth: 96, minHeight: 44, fontWeight: 700 }}>
                {paperLabel(width)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted, mt: 1 }}>
            Pair your printer in your phone&apos;s Bluetooth Settings first, then return here and tap Refresh.
          </Typography>
        </Box>
      </PullToRefresh>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
