import Typography from '@mui/material/Typography';
import { L } from '../core/l10n';
import type { ScreenProps } from '../shell/navigator';

export function PaymentsScreen(_props: ScreenProps) {
  return (
    <Typography component="h2" variant="h6" sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
      {L.t('payments_title')}
    </Typography>
  );
}
