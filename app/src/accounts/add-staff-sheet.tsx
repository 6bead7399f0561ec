/*
 * Shows a bottom drawer with a form that creates a staff account through Api.addStaff. The drawer
 * deals with opening, dismissal and the on-screen keyboard, while the form's hook holds the typed
 * values, checks them and sends them. The outcome travels back through one callback, with true
 * after a successful add and false on dismissal. A failed check or request stays in the form as a
 * message, and what was typed is kept.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import { Api, type StaffInput } from '../core/api';
import { L } from '../core/l10n';
import { useMessageBar } from '../widgets/message-bar';
import { useShown } from '../widgets/use-shown';
import { errorText } from '../core/error-text';
import { emailToSend, minPasswordLength } from './account-rules';
import { BusyButton } from './busy-button';
import { useKeyboardInset } from './use-keyboard-inset';

/**
 * Taken from the request's own type, so the select and the request cannot drift apart.
 */
type Role = StaffInput['role'];

/** The add sheet's own check: a name, an e-mail with an at sign, a password of eight or more (none trimmed but the name). */
export function staffFieldsValid(name: string, email: string, password: string): boolean {
  // The e-mail needs only an "@" here, less than looksLikeEmail asks for, and spaces count toward
  // the password's length.
  return name.trim() !== '' && email.includes('@') && password.length >= minPasswordLength;
}

/**
 * Called inside the drawer's content, which the Drawer unmounts once closed, so each opening
 * starts with empty fields.
 */
function useAddStaffSheetState(onDone: (added: boolean) => void, showMessage: (text: string) => void) {
  const [_nameField, setName] = useState('');
  const [_emailField, setEmail] = useState('');
  const [_passwordField, setPassword] = useState('');
  const [_role, setRole] = useState<Role>('cashier');
  const [_busy, setBusy] = useState(false);
  const shown = useShown();

  async function _submit() {
    // The form's submit and the button's click both lead here; once the busy state has rendered, a
    // further call ends here instead of sending the account again.
    if (_busy) return;
    if (!staffFieldsValid(_nameField, _emailField, _passwordField)) {
      showMessage(L.t('fill_staff_fields'));
      return;
    }
    setBusy(true);
    try {
      await Api.addStaff({ name: _nameField.trim(), email: emailToSend(_emailField), password: _passwordField, role: _role });
      // busy until the sheet has gone
      if (shown()) onDone(true);
    } catch (error) {
      // Asked after the request has settled, since the sheet can be dismissed while it runs; the
      // failure is then dropped without a message.
      if (!shown()) return;
      // Busy is cleared only on failure, so the form can be sent again.
      setBusy(false);
      showMessage(errorText(error));
    }
  }

  return { _nameField, setName, _emailField, setEmail, _passwordField, setPassword, _role, setRole, _busy, _submit };
}

function AddStaffForm({ onDone }: { onDone: (added: boolean) => void }) {
  const { bar, show } = useMessageBar();
  const s = useAddStaffSheetState(onDone, show);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page in place of the
        // app.
        e.preventDefault();
        void s._submit();
      }}
      sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 2.5, pt: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {L.t('add_staff_m')}
      </Typography>
      <TextField label={L.t('staff_name')} value={s._nameField} onChange={(e) => s.setName(e.target.value)} autoComplete="off" />
      <TextField
        label={L.t('staff_email')}
        type="email"
        value={s._emailField}
        onChange={(e) => s.setEmail(e.target.value)}
        autoComplete="off"
        slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
      />
      <TextField
        label={L.t('staff_password')}
        type="password"
        value={s._passwordField}
        onChange={(e) => s.setPassword(e.target.value)}
        autoComplete="new-password"
      />
      <TextField select label={L.t('staff_role')} value={s._role} onChange={(e) => s.setRole(e.target.value as Role)}>
        <MenuItem value="cashier">{L.t('role_cashier')}</MenuItem>
        <MenuItem value="owner">{L.t('role_manager')}</MenuItem>
      </TextField>
      <BusyButton busy={s._busy} onClick={() => void s._submit()} icon={<PersonAddAlt1Icon />}>
        {L.t('add_staff_btn_m')}
      </BusyButton>
      {bar}
    </Box>
  );
}

/** The bottom sheet for a new account; `onClose(true)` after a successful add, `onClose(false)` when dismissed. */
export function AddStaffSheet({ open, onClose }: { open: boolean; onClose: (added: boolean) => void }) {
  // Used twice below: an inset of 300 raises the sheet by 300px and takes the same 300px off its
  // greatest height, so its top stays within the screen.
  const keyboard = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(false)}
      slotProps={{
        paper: {
          'aria-label': L.t('add_staff_m'),
          // above the on-screen keyboard, scrolling when taller than the room it leaves
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            bottom: keyboard,
            maxHeight: `calc(92dvh - ${keyboard}px)`,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <AddStaffForm onDone={onClose} />
    </Drawer>
  );
}
