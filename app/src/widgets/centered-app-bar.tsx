import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { L } from '../core/l10n';
import { BackArrowIcon } from './reading-arrows';

/** The themed app bar: the title centred, an optional button at the start and actions at the end. */
export function CenteredAppBar({ title, leading, actions }: { title: string; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <AppBar>
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', gap: 1, px: { xs: 1, sm: 1 } }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>{leading}</Box>
        <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 800, color: 'text.primary' }}>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** The leading button of a page: an arrow pointing back in the reading direction. */
export function BackButton({ onClick, disabled }: { onClick: () => void; disabled?: boolean }) {
  return (
    <Tooltip title={L.t('back')}>
      <span>
        <IconButton aria-label={L.t('back')} onClick={onClick} disabled={disabled} color="inherit">
          <BackArrowIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}
