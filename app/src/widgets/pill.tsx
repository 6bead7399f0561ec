import Box from '@mui/material/Box';
import type { Tone } from '../core/tones';

/** A short word on a rounded fill: an order's, a reservation's or a payment's status. */
export function _pill(text: string, { ink, fill }: Tone) {
  return (
    <Box
      component="span"
      sx={{ bgcolor: fill, color: ink, px: 1.25, py: 0.375, borderRadius: 999, fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      {text}
    </Box>
  );
}
