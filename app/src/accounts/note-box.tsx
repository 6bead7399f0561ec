/*
 * Draws a bordered, rounded panel in the palette's chip and line colours around small muted text;
 * an icon, when passed, comes first and is aligned to the top, so it stays there when the note
 * wraps.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Palette } from '../core/theme';

/** A soft box with a short note, optionally led by an icon. */
export function NoteBox({ colors, icon, children }: { colors: Palette; icon?: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        bgcolor: colors.chip,
        border: `1px solid ${colors.line}`,
        borderRadius: '12px',
        p: 1.5,
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, color: colors.muted, lineHeight: 1.6 }}>{children}</Typography>
    </Box>
  );
}
