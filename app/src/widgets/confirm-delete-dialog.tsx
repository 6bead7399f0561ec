/*
 * Shows a yes-or-no dialog driven by its parent: a string in `question` opens it, `null` closes
 * it. Each way out only reports through `onAnswer`, so the dialog stays open until the parent sets
 * `question` back to `null`.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { L } from '../core/l10n';
import { AppColors } from '../core/theme';


/** Asks before a delete: open while `question` is set; any way of closing but Delete answers no. */
export function ConfirmDeleteDialog({
  title,
  question,
  onAnswer,
}: {
  title: string;
  question: string | null;
  onAnswer: (yes: boolean) => void;
}) {
  // The sentence stays while the dialog fades out.
  const [shown, setShown] = useState(question);
  // Setting state while rendering makes React render again at once; the comparison with `shown`
  // ends that after one pass. Going from "A" to null keeps "A", and a later "B" replaces it.
  if (question !== null && question !== shown) setShown(question);
  return (
    <Dialog open={question !== null} onClose={() => onAnswer(false)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{question ?? shown}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{L.t('cancel')}</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: (theme) => AppColors.destructive(theme.palette.mode === 'dark') }}>
          {L.t('delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
