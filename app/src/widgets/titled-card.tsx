/*
 * Frames its children in a bordered section coloured from the palette passed in. The title serves
 * twice, as the visible heading and as the section's accessible name.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Palette } from '../core/theme';

/** A card of a settings-like page: a section named by its optional heading. */
export function TitledCard({ c, title, children }: { c: Palette; title?: string; children: ReactNode }) {
  // Without a title both the heading and the label are left out.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: c.card, border: `1px solid ${c.line}`, borderRadius: '18px', p: '14px', mb: '12px' }}
    >
      {title !== undefined && (
        <Typography component="h2" sx={{ color: c.ink, fontWeight: 800, fontSize: 16, mb: 1 }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}
