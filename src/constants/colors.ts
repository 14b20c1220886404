// Brand and semantic colours, as RGB hex.
export const AppColors = {
  primary: '#FF6B35',
  secondary: '#2EC4B6',
  surface: '#FFFFFF',
  background: '#F7F8FA',
  error: '#EF4444',
  warning: '#F59E0B',
  success: '#10B981',
  text: '#111827',
  textMuted: '#6B7280',
  hint: '#9CA3AF',
  /** Grey for small text on a tinted fill (a table tile): textMuted falls below AA there. */
  textOnTint: '#4B5563',
  border: '#E5E7EB',
} as const;
