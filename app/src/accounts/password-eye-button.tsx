import IconButton from '@mui/material/IconButton';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { L } from '../core/l10n';
import { LateTooltip } from '../widgets/late-tooltip';

/** The eye at the end of a password field: an open eye while hidden, crossed out while shown. */
export function PasswordEyeButton({ obscure, onFlip, color }: { obscure: boolean; onFlip: () => void; color: string }) {
  const tip = L.t(obscure ? 'show_password' : 'hide_password');
  return (
    <LateTooltip title={tip}>
      <IconButton aria-label={tip} onClick={onFlip} edge="end" sx={{ color }}>
        {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
    </LateTooltip>
  );
}
