import Box from '@mui/material/Box';

/** A short word on a rounded fill: an order's, a reservation's or a payment's status. */
export function _pill(text: string, bg: string, ink: string) {
  return (
    <Box
      component="span"
      sx={{ bgcolor: bg, color: ink, px: 1.25, py: 0.375, borderRadius: 999, fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      {text}
    </Box>
  );
}
