/*
 * Offers the given approvers in a dropdown and reports the chosen user id through `onChange`. It
 * holds no choice itself: the parent passes the current one back as `value`.
 */
import { MenuItem, TextField } from '@mui/material';
import type { DiscountApprover } from '../providers/DiscountApprover';

/** The owner or manager who vouches with their PIN, named as the approvers list gives them. */
export function ApproverSelect({
  label,
  approvers,
  value,
  disabled,
  onChange,
  testId,
}: {
  label: string;
  approvers: readonly DiscountApprover[];
  /**
   * Undefined means nobody is chosen; it becomes an empty string below so that the field stays
   * controlled.
   */
  value: string | undefined;
  disabled: boolean;
  onChange: (userId: string) => void;
  testId?: string;
}) {
  return (
    <TextField
      select
      label={label}
      size="small"
      value={value ?? ''}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      slotProps={testId ? { htmlInput: { 'data-testid': testId } } : undefined}
    >
      {approvers.map((a) => (
        <MenuItem key={a.userId} value={a.userId}>
          {a.displayName}
          {a.role === 'business_owner' ? ' (Owner)' : ''}
        </MenuItem>
      ))}
    </TextField>
  );
}
