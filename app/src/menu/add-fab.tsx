import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';

/** Room left under a list's last row, so the add button never covers it. */
export const fabClearance = 96;

/** A list page's floating add button, white on the brand orange. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <Fab
        color="primary"
        aria-label={label}
        onClick={onClick}
        sx={{ position: 'fixed', insetInlineEnd: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', color: '#FFFFFF' }}
      >
        <AddIcon />
      </Fab>
    </Tooltip>
  );
}
