import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../core/theme';

export interface BusyButtonProps {
  icon: ReactNode;
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
  /** Fill and text colour; the brand orange with white text unless given. */
  fill?: string;
  ink?: string;
  disabled?: boolean;
}

/** A full-height filled button; while busy a small white progress circle stands in for its icon and it is disabled. */
export function BusyButton({ icon, busy, onClick, children, fill = AppColors.brandFill, ink = '#FFFFFF', disabled }: BusyButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy || disabled}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} /> : icon}
      sx={{
        height: 52,
        fontSize: 15.5,
        fontWeight: 800,
        bgcolor: fill,
        color: ink,
        '&:hover': { bgcolor: fill },
        '&.Mui-disabled': { bgcolor: `${fill}99`, color: `${ink}CC` },
        '& .MuiButton-startIcon': { mx: 1 },
      }}
    >
      {children}
    </Button>
  );
}
