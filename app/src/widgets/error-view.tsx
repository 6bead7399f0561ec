/*
 * Draws a full-height alert from the message it is given and passes the button's click to
 * `onRetry`. It keeps no state, so the caller decides what a retry does and when this view gives
 * way to another.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { L } from '../core/l10n';

/** A failed first load: the error's text, centred, and a button that tries again. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The alert role lets screen readers announce the message as the view appears.
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 42, color: 'text.secondary' }} />
      <Typography sx={{ textAlign: 'center', color: 'text.primary' }}>{message}</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        {L.t('retry')}
      </Button>
    </Box>
  );
}
