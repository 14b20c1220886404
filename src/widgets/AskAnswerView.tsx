/*
 * Turns one loosely typed AI reply into what the user sees. Each part is read from the map and
 * checked on its own, so a missing or malformed part drops out and the rest still shows. Table and
 * chart go on to `AskTable` and `AskBarChart`, which may themselves draw nothing.
 */
import Code from '@mui/icons-material/Code';
import ContentCopy from '@mui/icons-material/ContentCopy';
import UnfoldLess from '@mui/icons-material/UnfoldLess';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../constants/colors';
import { usePlatform } from '../ui/ServicesScope';
import { jsonText } from '../utils/jsonBody';
import { isJsonObject, type JsonMap } from '../utils/read';
import { AskBarChart } from './AskBarChart';
import { AskTable } from './AskTable';

/**
 * Missing and null become an empty string, which the markup below takes as "leave this part out".
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : jsonText(v));

/** One AI reply: its text, its chart and table when it ran a query, and the SQL on demand. All plain text. */
export function AskAnswerView({ reply }: { reply: JsonMap }) {
  const platform = usePlatform();
  // The SQL starts folded, and the copy button appears only while it is open.
  const [showSql, setShowSql] = useState(false);
  const answer = textOf(reply['answer']);
  // Anything but a JSON object, such as a list or a string, counts as no table.
  const table = isJsonObject(reply['table']) ? reply['table'] : undefined;
  const chart = isJsonObject(reply['chart']) ? reply['chart'] : undefined;
  const sql = textOf(reply['sql']);
  // The chart takes its bars from the table's rows, so it needs both parts, while the table can
  // stand alone. A failed copy is swallowed, so it leaves no unhandled rejection and shows the
  // user nothing.
  return (
    <Box>
      {answer !== '' && (
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{answer}</Typography>
      )}
      {table && chart && <AskBarChart table={table} chart={chart} />}
      {table && <AskTable table={table} />}
      {sql !== '' && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <Button
              size="small"
              startIcon={showSql ? <UnfoldLess /> : <Code />}
              onClick={() => setShowSql(!showSql)}
              sx={{ minHeight: 44, color: AppColors.textMuted }}
            >
              {showSql ? 'Hide SQL' : 'Show SQL'}
            </Button>
            {showSql && (
              <IconButton
                aria-label="Copy"
                title="Copy"
                onClick={() => void platform.external.copyToClipboard(sql).catch(() => undefined)}
                sx={{ width: 44, height: 44 }}
              >
                <ContentCopy fontSize="small" />
              </IconButton>
            )}
          </Box>
          {showSql && (
            <Box
              component="pre"
              aria-label="SQL"
              sx={{
                m: 0,
                p: 1.25,
                borderRadius: 1.5,
                bgcolor: '#F3F4F6',
                fontFamily: 'monospace',
                fontSize: 12,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {sql}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
