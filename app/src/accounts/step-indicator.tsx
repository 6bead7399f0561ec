/*
 * Draws a row of numbered step circles for a flow with several stages. It keeps no state: the
 * caller passes the zero-based index of the active step, and each cell compares its own index with
 * it to choose the circle's content, colours and text weight.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { AppColors, type Palette } from '../core/theme';

/** One cell per step: a circle (checked, current or to come) above the step's label. */
export function StepIndicator({ labels, current, colors }: { labels: string[]; current: number; colors: Palette }) {
  return (
    <Box component="ol" sx={{ display: 'flex', listStyle: 'none', m: 0, p: 0, mt: 2 }}>
      {labels.map((label, i) => {
        // With three labels and current = 1, cell 0 shows the check, cell 1 is filled and shows 2,
        // and cell 2 is muted and shows 3. A current equal to labels.length checks them all.
        const done = i < current;
        const reached = i <= current;
        // Labels double as React keys, so they must differ from one another.
        return (
          <Box
            component="li"
            key={label}
            aria-current={i === current ? 'step' : undefined}
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}
          >
            <Box
              sx={{
                width: 30,
                height: 30,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: reached ? AppColors.brandFill : colors.chip,
                color: reached ? '#FFFFFF' : colors.muted,
                fontWeight: 700,
                fontSize: 14,
              }}
            >
              {done ? <CheckIcon sx={{ fontSize: 18 }} /> : i + 1}
            </Box>
            <Typography sx={{ fontSize: 12, textAlign: 'center', color: reached ? colors.ink : colors.muted, fontWeight: reached ? 700 : 500 }}>
              {label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
