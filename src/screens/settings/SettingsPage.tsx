import { Box } from '@mui/material';
import type { FormEvent, ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { PageBar } from '../../widgets/PageBar';

/**
 * A settings page: title bar and a column of its parts. With `onSubmit` the column is a form, so
 * the keyboard's "done" on a field submits it.
 */
export function SettingsPage({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.background }}>
      <PageBar title={title} />
      <Box
        component={onSubmit ? 'form' : 'main'}
        noValidate={onSubmit ? true : undefined}
        onSubmit={
          onSubmit
            ? (e: FormEvent) => {
                e.preventDefault();
                onSubmit();
              }
            : undefined
        }
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {children}
      </Box>
    </Box>
  );
}
