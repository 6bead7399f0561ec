/*
 * Sets up AccountField for the credential inputs that account forms share, an e-mail and a new
 * password with its confirmation. Neither component keeps state: values, the hidden flag and the
 * change handlers come from the caller, so the checking is left to the caller too.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import { L } from '../core/l10n';
import type { Palette } from '../core/theme';
import { AccountField } from './account-field';
import { exampleEmail } from './account-rules';
import { PasswordEyeButton } from './password-eye-button';

export function EmailField(p: {
  colors: Palette;
  value: string;
  onChange: (value: string) => void;
  autoComplete: 'email' | 'username';
  disabled?: boolean;
  onDone?: () => void;
}) {
  // The caller's props are spread first, so the label, hint, icon and types set after them win.
  return (
    <AccountField
      {...p}
      label={L.t('email_label')}
      hint={exampleEmail}
      icon={<AlternateEmailIcon fontSize="small" />}
      type="email"
      inputMode="email"
    />
  );
}

/** A new password and its confirmation, hidden together while `obscure`; the eye sits on the first. */
export function NewPasswordFields(p: {
  colors: Palette;
  label: string;
  password: string;
  confirm: string;
  onPassword: (value: string) => void;
  onConfirm: (value: string) => void;
  obscure: boolean;
  onFlip: () => void;
  /** The confirmation's done action. */
  onDone: () => void;
}) {
  // One object for both inputs, so they cannot drift apart; 'new-password' asks the browser not to
  // fill in a saved password.
  const hidden = { colors: p.colors, hint: '••••••••', obscure: p.obscure, autoComplete: 'new-password' };
  return (
    <>
      <AccountField
        {...hidden}
        label={p.label}
        icon={<LockOutlinedIcon fontSize="small" />}
        trailing={<PasswordEyeButton obscure={p.obscure} onFlip={p.onFlip} color={p.colors.muted} />}
        value={p.password}
        onChange={p.onPassword}
      />
      <AccountField
        {...hidden}
        label={L.t('confirm_password')}
        icon={<LockResetIcon fontSize="small" />}
        value={p.confirm}
        onChange={p.onConfirm}
        onDone={p.onDone}
      />
    </>
  );
}
