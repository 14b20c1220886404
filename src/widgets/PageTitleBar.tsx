import { AppBar, IconButton, Toolbar, Typography, type SxProps, type Theme } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { PageLeadingButton } from './PageLeadingButton';

/** A live screen's title bar: the drawer or back, the title, and a refresh button. */
export function PageTitleBar({
  title,
  onRefresh,
  refreshDisabled = false,
  sx,
}: {
  title: string;
  onRefresh: () => void;
  refreshDisabled?: boolean;
  /** The bar's colours; its buttons take the text colour. */
  sx?: SxProps<Theme>;
}) {
  return (
    <AppBar position="sticky" sx={sx}>
      <Toolbar sx={{ gap: 1, '& .MuiIconButton-root': { color: 'inherit' } }}>
        <PageLeadingButton />
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        <IconButton
          aria-label="Refresh"
          title="Refresh"
          disabled={refreshDisabled}
          onClick={onRefresh}
          sx={{ width: 48, height: 48 }}
        >
          <RefreshIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
