import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { L } from '../core/l10n';
import { useNotifier } from '../core/use-notifier';
import type { PrintProgress } from './printer-service';

// A short receipt is out before this; a bar flashing for it would only distract.
const SHOW_AFTER_MS = 400;

/** The share of the receipt the printer has taken, shown once a print has gone on for a moment. */
export function PrintProgressBar({ progress }: { progress: PrintProgress }) {
  const { share, job } = useNotifier(progress);
  const printing = share !== null;
  const [shownFor, setShownFor] = useState(0);
  useEffect(() => {
    if (!printing) return;
    const timer = setTimeout(() => setShownFor(job), SHOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [printing, job]);
  if (!printing || shownFor !== job) return null;
  const percent = Math.round(share * 100);
  return (
    <Box role="status" sx={{ px: 2, py: 0.75, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
      <Typography variant="caption" sx={{ display: 'block', fontWeight: 600 }}>
        🖨 {L.t('printing')} <bdi>{percent}%</bdi>
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label={L.t('printing')} />
    </Box>
  );
}
