import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** An empty list that says what to do next, with the buttons that do it. */
export function EmptyState({ icon, text, color, children }: { icon: string; text: string; color: string; children?: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, py: 6, px: 2, textAlign: 'center' }}>
      <Box sx={{ fontSize: 48 }} aria-hidden>
        {icon}
      </Box>
      <Typography sx={{ color, maxWidth: 420 }}>{text}</Typography>
      {children && <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>{children}</Box>}
    </Box>
  );
}
