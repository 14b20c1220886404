/*
 * Draws one driver's live jobs and passes the driver's taps on to a DriverJobs controller, which
 * owns the timers, the loads and the position reports. The screen builds that controller once,
 * starts it on mount, stops it on unmount and redraws whenever it notifies. Each card reads one
 * raw job row and calls back into the same controller to copy the address, open maps or change the
 * status. A successful status change reloads the list, so the card's new look comes from the
 * server's reply and not from a local edit.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import NavigationOutlined from '@mui/icons-material/NavigationOutlined';
import { AppColors } from '../../constants/colors';
import { driverFeeText, driverJobLook } from '../../utils/driverJob';
import { rowId, textOf, type JsonMap } from '../../utils/read';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { CentredProgress } from '../../widgets/CentredProgress';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { JobCard, ListNote } from '../../widgets/JobCard';
import { PageTitleBar } from '../../widgets/PageTitleBar';
import { TintPill } from '../../widgets/TintPill';
import { DriverJobs } from './DriverJobs';

/**
 * The keys are the status values sent to the backend through markStatus, so only the labels can be
 * reworded freely.
 */
const MOVE_LABELS = { picked_up: 'Picked up', delivered: 'Delivered', failed: 'Failed' } as const;

function DriverJobCard({ job, jobs }: { job: JsonMap; jobs: DriverJobs }) {
  const look = driverJobLook(job);
  // A missing address becomes an empty string, which hides the address block and which copyAddress
  // and openMaps both ignore.
  const address = textOf(job.address) ?? '';
  const fee = driverFeeText(job);
  // Without an id a status change has no assignment to name, so the move buttons are disabled. The
  // repeated test in their click handler also narrows the type for markStatus.
  const id = rowId(job);
  return (
    <JobCard
      label={`Order #${textOf(job.order_no) ?? '?'}`}
      title={`Order #${textOf(job.order_no) ?? '?'}`}
      chip={
        <TintPill
          colour="#FFFFFF"
          tint={1}
          sx={{ bgcolor: look.colour, fontSize: 12, px: 1.25, py: 0.5, borderRadius: 8 }}
        >
          {look.status.toUpperCase()}
        </TintPill>
      }
    >
      {address !== '' && (
        <Box>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>Delivery address</Typography>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{address}</Typography>
        </Box>
      )}
      {fee && <Typography sx={{ color: AppColors.success, fontWeight: 700 }}>{fee}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<ContentCopy />}
          onClick={() => jobs.copyAddress(address)}
          sx={{ minHeight: 44 }}
        >
          Copy
        </Button>
        <Button
          variant="outlined"
          startIcon={<NavigationOutlined />}
          onClick={() => jobs.openMaps(address)}
          sx={{ minHeight: 44 }}
        >
          Navigate
        </Button>
        {look.moves.map((m) => (
          <Button
            key={m}
            variant={m === 'failed' ? 'text' : 'contained'}
            color={m === 'failed' ? 'error' : 'primary'}
            disabled={id === undefined}
            onClick={() => id !== undefined && void jobs.markStatus(id, m)}
            sx={[
              { minHeight: 44, fontWeight: 800 },
              m === 'delivered' && { bgcolor: AppColors.success, '&:hover': { bgcolor: AppColors.success } },
            ]}
          >
            {MOVE_LABELS[m]}
          </Button>
        ))}
      </Box>
    </JobCard>
  );
}

/** One delivery partner's live jobs; while there are any, the phone's position goes out every 30 s. */
export function DriverScreen({ businessId, driverId }: { businessId: string; driverId: string }) {
  const { api, platform } = useServices();
  // The initialiser runs once per mount, so every render shares one controller and its timers. New
  // businessId or driverId props do not reach it; showing another driver takes a fresh mount.
  const [jobs] = useState(
    () =>
      new DriverJobs({
        businessId,
        driverId,
        http: api.httpClient,
        api,
        geolocation: platform.geolocation,
        clock: platform.clock,
        external: platform.external,
        say: (text, error) => showSnackBar({ text, tone: error ? 'error' : 'default' }),
      }),
  );
  // stop clears both timers and the controller's shown flag, so start works again afterwards. That
  // keeps the pair correct when React's strict mode runs the effect twice in development.
  useEffect(() => {
    jobs.start();
    return () => jobs.stop();
  }, [jobs]);
  useListenable(jobs);

  let body;
  // loading turns false after the first load, failed or not, and is never set again, so the
  // reloads every 15 s do not flash the spinner. An error is tested before the list because a
  // failed reload keeps the old jobs: with two jobs held and an error set, the note is shown
  // instead of the cards until a load succeeds.
  if (jobs.loading) body = <CentredProgress />;
  else if (jobs.error !== undefined || jobs.assignments.length === 0) {
    body = (
      <ListNote>
        {jobs.error !== undefined
          ? `Could not load — ${jobs.error}`
          : 'No deliveries assigned. Wait for the next call.'}
      </ListNote>
    );
  } else {
    body = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {jobs.assignments.map((job, i) => (
          <DriverJobCard key={rowId(job) ?? `#${i}`} job={job} jobs={jobs} />
        ))}
      </Box>
    );
  }
  // The refresh button calls the same load as the timer and does not shift the timer's schedule.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageTitleBar
        title="My deliveries"
        onRefresh={() => void jobs.load()}
        sx={{ bgcolor: AppColors.primary, color: '#FFFFFF' }}
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
