/*
 * Shows the expense list under a card with today's total, and lets the user add an expense or drop
 * one not yet synced. All data comes from ExpensesProvider: the screen subscribes to it, reads its
 * list and total on each render, and passes pull-to-refresh and the delete button back to it.
 * Nothing is held in local state, so a change becomes visible when the provider notifies.
 * ExpenseTile only draws the expense it is given and reports the delete through a callback.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Savings from '@mui/icons-material/Savings';
import { Box, IconButton, Paper, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../constants/colors';
import { expenseCategoryLabels, type Expense } from '../../models/Expense';
import { ExpensesProvider } from '../../providers/ExpensesProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useListenable } from '../../ui/useListenable';
import { AppFmt } from '../../utils/AppFmt';
import { AddFab } from '../../widgets/AddFab';
import { AreaPage } from '../../widgets/AreaPage';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { AddExpenseScreen } from './AddExpenseScreen';
import { expenseCategoryIcons } from './expenseCategoryIcons';

/** The business's expenses of the last 30 days, today's IST total first. */
export function ExpensesScreen() {
  // useHolder finds the provider and useListenable subscribes to it; without the subscription a
  // refresh or a delete would change the data but leave the old list on screen.
  const expenses = useListenable(useHolder(ExpensesProvider));
  // Inside a route the form opens on that route's own navigator, so it stacks above this screen.
  // With no route around it, the optional call gives undefined and the app-wide navigator takes
  // over.
  const navigator = useOptionalRoute()?.navigator ?? appNavigator();
  const list = expenses.expenses;
  // The total is the provider's own figure, not a sum over the list, so the card also stands above
  // the "No expenses yet." text when the list is empty. The refresh callback returns the
  // provider's result to PullToRefresh, while push and delete are marked void because nothing here
  // waits for them.
  return (
    <AreaPage
      title="Expenses"
      floating={
        <AddFab label="New expense" onPress={() => void navigator.push(() => <AddExpenseScreen />)} />
      }
    >
      <PullToRefresh onRefresh={() => expenses.refresh()}>
        <Stack spacing={1.5} sx={{ p: 2 }}>
          <Paper
            variant="outlined"
            sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 3 }}
            aria-label="Today's expenses"
            role="group"
          >
            <Savings sx={{ color: AppColors.primary }} />
            <Typography sx={{ flex: 1, fontWeight: 600 }}>Today&apos;s expenses</Typography>
            <Typography sx={{ fontWeight: 800, fontSize: 18, fontVariantNumeric: 'tabular-nums' }}>
              {AppFmt.money(expenses.todayTotal, { decimals: true })}
            </Typography>
          </Paper>
          {list.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: AppColors.textMuted, py: 6 }}>
              No expenses yet.
            </Typography>
          ) : (
            <Stack spacing={1.5} role="list" aria-label="Expense list">
              {list.map((e) => (
                <ExpenseTile key={e.id} expense={e} onDelete={() => void expenses.delete(e.id)} />
              ))}
            </Stack>
          )}
        </Stack>
      </PullToRefresh>
    </AreaPage>
  );
}

/**
 * One expense. Only one still on the device alone can be deleted: the service keeps no delete, so
 * a bin on a synced one would hide it until the next list brings it back.
 */
function ExpenseTile({ expense: e, onDelete }: { expense: Expense; onDelete: () => void }) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element. The icon table is
  // a Record over ExpenseCategory, so a category added to the type without an icon there does not
  // compile.
  const Icon = expenseCategoryIcons[e.category];
  const label = expenseCategoryLabels[e.category];
  // The synced flag is tested twice, for the badge and for the bin, and the two must agree: a tile
  // marked NOT SYNCED is the one that offers the delete. The minWidth of 0 lets the middle column
  // shrink below its text width, so a long label is cut short instead of pushing the amount out of
  // the tile.
  return (
    <Paper
      variant="outlined"
      role="listitem"
      aria-label={`${label} ${AppFmt.money(e.amount, { decimals: true })}`}
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 3 }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          color: AppColors.primary,
          bgcolor: alpha(AppColors.primary, 0.12),
        }}
      >
        <Icon data-testid={`${e.category}-icon`} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {label}
        </Typography>
        {e.description ? (
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>
            {e.description}
          </Typography>
        ) : null}
        <Typography sx={{ fontSize: 12, color: AppColors.hint }}>{AppFmt.date(e.date)}</Typography>
        {!e.synced && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 0.75,
              borderRadius: 1,
              fontSize: 10,
              fontWeight: 800,
              letterSpacing: 0.5,
              color: '#92400E',
              bgcolor: alpha(AppColors.warning, 0.2),
            }}
          >
            NOT SYNCED
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <Typography sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
          {AppFmt.money(e.amount, { decimals: true })}
        </Typography>
        {!e.synced && (
          <IconButton
            aria-label="Delete expense"
            onClick={onDelete}
            sx={{ width: 44, height: 44, color: AppColors.textMuted }}
          >
            <DeleteOutlined fontSize="small" />
          </IconButton>
        )}
      </Box>
    </Paper>
  );
}
