/*
 * Draws a query result as a table, with `askTable` reading columns and rows from the reply and
 * `askCellValue` finding the value for each cell.
 */
import { Box, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { askCellText, askCellValue, askTable } from '../utils/askAnswer';
import type { JsonMap } from '../utils/read';

/** The rows an AI answer's query returned, as plain text cells; nothing without columns or rows. */
export function AskTable({ table }: { table: JsonMap }) {
  const { columns, rows } = askTable(table);
  if (columns.length === 0 || rows.length === 0) return null;
  // A wide result scrolls sideways inside its own box. Keys are positions because two columns may
  // share a name; cells are looked up by name and position together.
  return (
    <Box sx={{ overflowX: 'auto', mt: 1 }}>
      <Table
        size="small"
        aria-label="Answer table"
        sx={{ '& th': { fontWeight: 700, whiteSpace: 'nowrap' } }}
      >
        <TableHead>
          <TableRow>
            {columns.map((c, k) => (
              <TableCell key={k}>{c}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, i) => (
            <TableRow key={i}>
              {columns.map((c, k) => (
                <TableCell key={k}>{askCellText(askCellValue(row, c, k))}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}
