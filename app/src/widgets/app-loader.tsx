import Box from '@mui/material/Box';
import { L } from '../core/l10n';

const loaderSrc = `${import.meta.env.BASE_URL}assets/loader2.gif`;

/** The app's busy indicator: the orange loader animation at `size` × `size`, centred in its space. */
export function AppLoader({ size = 56 }: { size?: number }) {
  return (
    <Box
      role="progressbar"
      aria-label={L.t('please_wait')}
      aria-busy="true"
      sx={{ flex: 1, width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={loaderSrc} width={size} height={size} alt="" draggable={false} />
    </Box>
  );
}
