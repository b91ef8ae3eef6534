import { memo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import { usePalette } from '../ui/palette/DarkModeTracker';
import { usePageHandle } from './useScreen';

export interface PageScaffoldProps {
  /** The app bar's title; without one the page has no app bar. */
  title?: string;
  /** Put at the end of the app bar. */
  actions?: ReactNode;
  /** Centres the body in a column at most this wide. */
  maxWidth?: number;
  children?: ReactNode;
}

/** A page: an optional app bar with a back arrow on pushed pages, and the scrolling body below it. */
export function PageScaffold({ title, actions, maxWidth, children }: PageScaffoldProps) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.pageBackground,
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      {title !== undefined && <PageAppBar title={title} actions={actions} />}
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {maxWidth === undefined ? (
          children
        ) : (
          <Box sx={{ maxWidth, mx: 'auto', width: '100%' }}>{children}</Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The app bar, with a back arrow on pushed pages. It is drawn again only when its title or
 * actions change, not each time the page's body does.
 */
const PageAppBar = memo(function PageAppBar({
  title,
  actions,
}: {
  title: string;
  actions: ReactNode;
}) {
  const palette = usePalette();
  const page = usePageHandle();
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        {page && (
          <IconButton
            edge="start"
            aria-label="Назад"
            onClick={() => page.pop()}
            sx={{ color: palette.ink }}
          >
            <ArrowBackOutlined />
          </IconButton>
        )}
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: palette.ink }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
});
