/*
 * Renders a full-page notice that names the installed and, when known, the latest version, and
 * offers a way to get the update. Everything about the update comes in through `info`, while the
 * installed version and the check come from the shared version service. The page does not close
 * itself: a forced check may change the service's state, and the caller decides from that whether
 * to keep showing it. With a download address there is a button that hands over to
 * `downloadUpdate`; without one a line of text names the website.
 */
import { CentredPage } from '../widgets/CentredPage';
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { AppColors } from '../constants/colors';
import { PRODUCT_WEBSITE } from '../constants/productWebsite';
import type { UpdateInfo } from '../services/AppVersionService';
import { downloadUpdate, type UpdateActions } from '../widgets/downloadUpdate';
import { useServices } from '../ui/ServicesScope';

/**
 * The inherited actions are passed unchanged to `downloadUpdate`; this screen does not call them
 * itself.
 */
export interface UpdateRequiredScreenProps extends UpdateActions {
  /**
   * May be null or lack fields: each missing part has its own fallback text or is left out.
   */
  info: UpdateInfo | null | undefined;
  website?: string;
}

/** Shown by the root gate instead of everything else while the installed version is no longer served. */
export function UpdateRequiredScreen({
  info,
  website = PRODUCT_WEBSITE,
  applyWaitingUpdate,
  openUrl,
}: UpdateRequiredScreenProps) {
  const service = useServices().appVersion;
  const [checking, setChecking] = useState(false);
  const latest = info?.latest;
  const apkUrl = info?.apkUrl;
  const notes = info?.notes ?? '';
  // `||` rather than `??`, because an empty version must also become "?".
  const installed = service.version || '?';
  const check = async () => {
    setChecking(true);
    try {
      // `force` matters: the tests show that a plain check keeps the required state even when the
      // feed no longer asks for an update.
      await service.check({ force: true });
    } finally {
      // Runs after a failed check too, otherwise the button would stay disabled and the user could
      // not try again.
      setChecking(false);
    }
  };
  return (
    <CentredPage sx={{ gap: 2, py: 4, backgroundColor: AppColors.background }}>
      <SystemUpdateIcon sx={{ fontSize: 72, color: AppColors.primary }} />
      <Typography variant="h4" component="h1">
        Update Orvanta to continue
      </Typography>
      <Typography sx={{ color: AppColors.textMuted, maxWidth: 420 }}>
        {`This version (${installed}) is no longer supported. Install the latest ${latest ? `version ${latest}` : 'version'} and open the app again. Your data is safe on the server.`}
      </Typography>
      {notes !== '' && (
        <Box
          sx={{
            backgroundColor: '#FFFFFF',
            border: `1px solid ${AppColors.border}`,
            borderRadius: 2,
            p: 2,
            width: '100%',
            maxWidth: 420,
            textAlign: 'left',
            whiteSpace: 'pre-wrap',
            fontSize: 14,
          }}
        >
          {notes}
        </Box>
      )}
      {apkUrl ? (
        <Button
          variant="contained"
          startIcon={<DownloadIcon />}
          onClick={() => void downloadUpdate(apkUrl, { applyWaitingUpdate, openUrl })}
          sx={{ width: '100%', maxWidth: 420 }}
        >
          Download update
        </Button>
      ) : (
        <Typography sx={{ fontSize: 14 }}>{`Download the latest APK from ${website}`}</Typography>
      )}
      <Button variant="text" disabled={checking} onClick={() => void check()}>
        I have updated — check again
      </Button>
    </CentredPage>
  );
}
