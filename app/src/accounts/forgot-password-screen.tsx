/*
 * Runs a password reset as one form with two phases, chosen by `_codeSent`. `_send` requests a
 * code and moves the form to the second phase; `_reset` checks the code and passwords, sends them
 * and closes the page with the e-mail. Both hand their request to `busyWhile`, which keeps the
 * shared busy state and turns failures into messages. After an await the page asks `shown()`
 * before it touches state or the route, since it may have gone in the meantime.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LockResetIcon from '@mui/icons-material/LockReset';
import MarkEmailReadOutlinedIcon from '@mui/icons-material/MarkEmailReadOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import SendIcon from '@mui/icons-material/Send';
import { Api } from '../core/api';
import { L } from '../core/l10n';
import { AppColors } from '../core/theme';
import type { PageProps } from '../core/navigator';
import { BackButton, CenteredAppBar } from '../widgets/centered-app-bar';
import { useMessageBar } from '../widgets/message-bar';
import { useShown } from '../widgets/use-shown';
import { errorText } from '../core/error-text';
import { AccountField } from './account-field';
import { EmailField, NewPasswordFields } from './credential-fields';
import { codeLength, emailToSend, looksLikeEmail, newPasswordProblem, sixDigitCode } from './account-rules';
import { BusyButton } from './busy-button';

/**
 * The `string` is the type of the page's result: an e-mail after a successful reset, no value when
 * the back button closes the page.
 */
export interface ForgotPasswordProps extends PageProps<string> {
  /** What the Login screen's e-mail field held, trimmed. */
  initialEmail: string;
  /** Opened from the link of a reset e-mail: the code was sent already, so the page starts at the code. */
  codeSent?: boolean;
}

/** Asks for a six-digit code by e-mail, then sets a new password; closes with the e-mail whose password was reset. */
export function ForgotPasswordScreen({ session, route, initialEmail, codeSent = false }: ForgotPasswordProps) {
  const colors = AppColors.of(session.dark);
  // The prop only seeds the state; a later change of `initialEmail` would not reach the field.
  const [_email, setEmail] = useState(initialEmail);
  const [_code, setCode] = useState('');
  const [_newPassword, setNewPassword] = useState('');
  const [_confirm, setConfirm] = useState('');
  // Starts from the prop and is only ever set to true afterwards, so the form does not go back to
  // its first phase.
  const [_codeSent, setCodeSent] = useState(codeSent);
  const [_busy, setBusy] = useState(false);
  // One flag for both password fields, so they are revealed and hidden together.
  const [_obscure, setObscure] = useState(true);
  // The state flag lags a render behind; the ref stops a second done action in the same moment.
  const busyNow = useRef(false);
  const shown = useShown();
  const { bar, show: _snack } = useMessageBar();

  // Shows the message itself, so a caller only has to return on false.
  function _validEmail(): boolean {
    if (looksLikeEmail(_email)) return true;
    _snack(L.t('enter_valid_email'));
    return false;
  }

  // Does not test `busyNow` itself: callers must do that first, or two requests could overlap. The
  // ref is set before any await, so a second call in the same moment sees it. Errors end here as a
  // message, which is why callers can drop the promise with `void`.
  async function busyWhile(work: () => Promise<void>) {
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      if (shown()) _snack(errorText(error));
    } finally {
      // Cleared on success and failure alike; left set, it would block every later send or save.
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  }

  async function _send() {
    if (!_validEmail() || busyNow.current) return;
    await busyWhile(async () => {
      await Api.forgotPassword(emailToSend(_email));
      // Reached only when the request succeeded, so a failure leaves the form asking for the
      // e-mail. After a resend the flag is true already and nothing changes.
      if (shown()) setCodeSent(true);
    });
  }

  // The checks run in order and stop at the first failure, so the user sees one message at a time
  // and nothing is sent until all pass.
  async function _reset() {
    // Busy comes first here, so a second Enter during a save ends without any message.
    if (busyNow.current || !_validEmail()) return;
    // Testing the length is enough because the field's filter lets only digits through: 12345 has
    // five and stops here.
    if (_code.length !== codeLength) {
      _snack(L.t('enter_6code'));
      return;
    }
    // The result is a text key for `L.t`, or null when the passwords are acceptable.
    const problem = newPasswordProblem(_newPassword, _confirm);
    if (problem !== null) {
      _snack(L.t(problem));
      return;
    }
    const email = emailToSend(_email);
    await busyWhile(async () => {
      await Api.resetPassword(email, _code, _newPassword, _confirm);
      // Inside the work on purpose: a rejected reset skips it, so the page stays open with its
      // values kept.
      if (shown()) route.close(email);
    });
  }

  // Holds the component, not an element, and needs the capital letter: JSX would read a lower-case
  // name as an HTML tag.
  const PhaseIcon = _codeSent ? MarkEmailReadOutlinedIcon : LockResetIcon;

  // The form's own submit is only cancelled; requests start from button clicks and the fields'
  // `onDone`. In the code phase the e-mail is locked, so a resend and the save use the address the
  // page already holds. The code and passwords live in this component's state, so a failed save
  // does not lose them.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.bg }}>
      <CenteredAppBar title={L.t('reset_password_title')} leading={<BackButton onClick={() => route.close()} disabled={_busy} />} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ m: 'auto', width: '100%', maxWidth: 440, px: 3, py: 4, display: 'flex', flexDirection: 'column' }}
        >
          <Box
            sx={{
              alignSelf: 'center',
              width: 72,
              height: 72,
              borderRadius: '50%',
              bgcolor: AppColors.brandFill,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PhaseIcon sx={{ fontSize: 36 }} />
          </Box>
          <Typography component="h2" sx={{ mt: 2, textAlign: 'center', fontSize: 22, fontWeight: 800, color: colors.ink }}>
            {L.t(_codeSent ? 'enter_new_code' : 'forgot_password_q')}
          </Typography>
          <Typography sx={{ mt: 0.75, mb: 3, textAlign: 'center', fontSize: 13.5, color: colors.muted }}>
            {L.t(_codeSent ? 'reset_sent_hint' : 'reset_intro_hint')}
          </Typography>

          <EmailField
            colors={colors}
            autoComplete="username"
            value={_email}
            onChange={setEmail}
            disabled={_codeSent}
            onDone={_codeSent ? undefined : () => void _send()}
          />
          {_codeSent && (
            <>
              <AccountField
                colors={colors}
                label={L.t('verify_code')}
                hint="123456"
                icon={<PinOutlinedIcon fontSize="small" />}
                inputMode="numeric"
                ltr
                autoComplete="one-time-code"
                filter={sixDigitCode}
                value={_code}
                onChange={setCode}
              />
              <NewPasswordFields
                colors={colors}
                label={L.t('new_password')}
                password={_newPassword}
                confirm={_confirm}
                onPassword={setNewPassword}
                onConfirm={setConfirm}
                obscure={_obscure}
                onFlip={() => setObscure((o) => !o)}
                onDone={() => void _reset()}
              />
            </>
          )}

          <Box sx={{ mt: 1 }}>
            <BusyButton
              busy={_busy}
              onClick={() => void (_codeSent ? _reset() : _send())}
              icon={_codeSent ? <SaveOutlinedIcon /> : <SendIcon sx={{ transform: L.rtl ? 'scaleX(-1)' : undefined }} />}
            >
              {L.t(_busy ? 'please_wait' : _codeSent ? 'save_password' : 'send_reset_link')}
            </BusyButton>
          </Box>
          {_codeSent && (
            <Button
              variant="text"
              disabled={_busy}
              onClick={() => void _send()}
              startIcon={<RefreshIcon />}
              sx={{ mt: 1.5, alignSelf: 'center', color: colors.brandInk, fontWeight: 700 }}
            >
              {L.t('resend_code')}
            </Button>
          )}
        </Box>
      </Box>
      {bar}
    </Box>
  );
}
