import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { L } from '../core/l10n';

/** The eye at the end of a password field: an open eye while hidden, crossed out while shown. */
export function PasswordEyeButton({ obscure, onFlip, color }: { obscure: boolean; onFlip: () => void; color: string }) {
  const tip = L.t(obscure ? 'show_password' : 'hide_password');
  return (
    <Tooltip title={tip}>
      <IconButton aria-label={tip} onClick={onFlip} edge="end" sx={{ color }}>
        {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
    </Tooltip>
  );
}
