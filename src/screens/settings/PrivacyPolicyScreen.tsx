/*
 * Draws one legal document as a settings page: a draft notice, the title and version, the sections
 * in order, then a footer. The text comes from legalDocument, called on each render with the
 * requested kind and whatever officer details have arrived so far. The one request, for the
 * grievance officer, starts after the first render, so the text can be read at once and is built
 * again when a reply is stored.
 */
import { Box, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { useServices } from '../../ui/ServicesScope';
import { useMounted } from '../../ui/useMounted';
import type { JsonMap } from '../../utils/read';
import { DRAFT_NOTICE_TEXT, DRAFT_NOTICE_TITLE, legalDocument } from './legalTexts';
import { SettingsPage } from './SettingsPage';

/** One built-in legal document, "privacy" or else the terms; the entity and officer fill in when known. */
export function PrivacyPolicyScreen({ kind }: { kind: string }) {
  const { api } = useServices();
  const mounted = useMounted();
  // Undefined stands both for a reply still on its way and for a failed request, so legalDocument
  // has to accept it.
  const [officer, setOfficer] = useState<JsonMap | undefined>(undefined);
  // The mounted check drops a reply that comes after the page has closed. The second callback
  // settles a rejection here, so it does not surface as an unhandled one.
  useEffect(() => {
    // Not awaited by anything: the fallbacks show until the reply, and for good after a failure.
    api.grievanceOfficer().then(
      (reply) => mounted.current && setOfficer(reply),
      () => undefined,
    );
  }, [api, mounted]);
  // Worked out during render instead of being kept in state, so a changed kind or a late officer
  // reply cannot leave old text on the page.
  const doc = legalDocument(kind, officer);
  return (
    <SettingsPage title={doc.title}>
      <Box
        role="note"
        sx={{
          p: 1.5,
          borderRadius: 2,
          border: `1px solid ${AppColors.warning}`,
          bgcolor: alpha(AppColors.warning, 0.08),
        }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: 13 }}>{DRAFT_NOTICE_TITLE}</Typography>
        <Typography sx={{ fontSize: 13 }}>{DRAFT_NOTICE_TEXT}</Typography>
      </Box>
      <Box>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
          {doc.title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{`Version ${doc.version}`}</Typography>
      </Box>
      {doc.sections.map((s) => (
        <Box component="section" key={s.heading} aria-label={s.heading}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mb: 0.5 }}>
            {s.heading}
          </Typography>
          {s.paragraph === undefined ? null : (
            <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{s.paragraph}</Typography>
          )}
          {s.bullets?.map((b) => (
            <Typography key={b} sx={{ fontSize: 14, pl: 1.5 }}>{`• ${b}`}</Typography>
          ))}
        </Box>
      ))}
      <Divider />
      <Typography sx={{ fontSize: 12, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>
        {doc.footer}
      </Typography>
    </SettingsPage>
  );
}
