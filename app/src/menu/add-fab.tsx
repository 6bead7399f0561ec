import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import { AppColors } from '../core/theme';

/** Room left under a list's last row, so the add button never covers it. */
export const fabClearance = 96;

/** A list page's floating add button, white on the brand's deeper shade, as every filled control. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <Fab
        color="primary"
        aria-label={label}
        onClick={onClick}
        sx={{
          position: 'fixed',
          insetInlineEnd: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          bgcolor: AppColors.brandFill,
          color: '#FFFFFF',
          '&:hover': { bgcolor: AppColors.brandFill },
        }}
      >
        <AddIcon />
      </Fab>
    </Tooltip>
  );
}
