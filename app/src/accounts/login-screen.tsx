/*
 * Shows the sign-in form and opens the password reset and sign-up pages through `nav`. `_submit`
 * checks the fields and calls `session.login`; on success it navigates nowhere itself.
 * `_forgotPassword` waits for the reset page to close and takes the e-mail it returns, and is
 * reached from its button or, on mount, from a reset link in the address. The refs `busyNow` and
 * `shown` guard the asynchronous parts against a second start and against updates after the form
 * has gone.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import { L } from '../core/l10n';
import { AppColors, type Palette } from '../core/theme';
import type { ScreenProps } from '../core/navigator';
import { filledInput } from '../widgets/field-style';
import { useMessageBar } from '../widgets/message-bar';
import { exampleEmail } from './account-rules';
import { PasswordEyeButton } from './password-eye-button';
import { takeResetLink } from './reset-link';
import { lazyScreen } from '../widgets/code-on-first-use';

// Pages of their own, fetched when opened: the sign-in form of a first visit waits only for what it shows.
export const ForgotPasswordScreen = lazyScreen(() => import('./forgot-password-screen').then((m) => m.ForgotPasswordScreen));
const SignupScreen = lazyScreen(() => import('./signup-screen').then((m) => m.SignupScreen));

/**
 * Built from the base path so the logo is also found when the app is served below the root. No
 * slash is added here, so the base must end with one.
 */
const logoSrc = `${import.meta.env.BASE_URL}assets/logo.png`;

/** The decoration both fields share: filled, rounded, outlined in `line`, in the brand orange when focused. */
function dec(colors: Palette, hint: string, suffix?: ReactNode) {
  // Meant to be spread into an `OutlinedInput`. MUI fades placeholders by default; opacity 1 lets
  // the muted colour show as it is.
  return {
    placeholder: hint,
    sx: { ...filledInput(colors), '& input::placeholder': { color: colors.muted, opacity: 1 } },
    endAdornment: suffix,
  };
}

/** Sign-in for cashiers and owners; the shell swaps it for Home once the session holds a token. */
export function LoginScreen({ session, nav }: ScreenProps) {
  const colors = AppColors.of(session.dark);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const { bar, show: _snack } = useMessageBar();
  // The state flag lags a render behind; the ref stops a second Enter in the same moment.
  const busyNow = useRef(false);
  // Tells code that resumes after an await whether the form is still mounted; a ref, so that it
  // reads the current value and not the one from its own render.
  const shown = useRef(true);
  const passwordInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again here, not just in `useRef`: React's strict mode runs an effect, its cleanup and
    // the effect again in development, and without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Null means the app was not opened from a reset link. Taking the link also removes it from
    // the address, so it is used once.
    const linked = takeResetLink();
    if (linked !== null) void _forgotPassword(linked, true);
    // only the address the app was opened with counts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs as the form's submit handler; without `preventDefault` the browser would submit the form
  // itself and reload the page.
  async function _submit(event?: FormEvent) {
    event?.preventDefault();
    if (busyNow.current) return;
    // Only the e-mail is trimmed for this check. A password of three spaces passes and is sent as
    // typed.
    if (email.trim() === '' || password === '') {
      _snack(L.t('enter_credentials'));
      return;
    }
    // Set before the await, so a second Enter that arrives before the next render already returns
    // above.
    busyNow.current = true;
    setBusy(true);
    try {
      await session.login(email.trim().toLowerCase(), password);
    } catch (error) {
      // Something thrown that is not an `Error` has no dependable `message`, so it is turned into
      // text.
      if (shown.current) _snack(error instanceof Error ? error.message : String(error));
    } finally {
      busyNow.current = false;
      // After a successful sign-in this form may be gone already, and then there is no state left
      // to update.
      if (shown.current) setBusy(false);
    }
  }

  // The defaults serve the button: the typed e-mail, starting with the request for a code. The
  // reset link passes its own e-mail and true, which starts the page at the code.
  async function _forgotPassword(initialEmail = email.trim(), codeSent = false) {
    const resetEmail = await nav.push<string>((route) => (
      <ForgotPasswordScreen session={session} nav={nav} route={route} initialEmail={initialEmail} codeSent={codeSent} />
    ));
    // Undefined means the page was closed without a reset; the typed e-mail and password are then
    // left alone.
    if (resetEmail === undefined || !shown.current) return;
    setEmail(resetEmail);
    // The typed password was for the account before the reset, so the user has to enter the new
    // one.
    setPassword('');
    _snack(L.t('password_updated'));
  }

  function _signup() {
    // Nothing is taken back from the sign-up page, so the promise is dropped.
    void nav.push((route) => <SignupScreen session={session} nav={nav} route={route} />);
  }

  // Labels sit at the right edge and the reset link at the left edge, whatever the language.
  const rightEdge = L.rtl ? 'flex-start' : 'flex-end';
  // In a column the start side follows the text direction: right for Arabic, left for English. The
  // left edge is therefore `flex-end` in one and `flex-start` in the other.
  const leftEdge = L.rtl ? 'flex-end' : 'flex-start';
  // `htmlFor` must equal the id of the input below it, or clicking the label would not focus the
  // field and screen readers would find it unnamed.
  const label = (text: string, htmlFor: string) => (
    <Typography component="label" htmlFor={htmlFor} sx={{ alignSelf: rightEdge, fontSize: 13, color: colors.muted, mb: 0.75, mt: 2 }}>
      {text}
    </Typography>
  );
  // MUI gives its buttons type "button" unless told otherwise, so flipping the eye inside the form
  // does not submit it.
  const passwordToggle = <PasswordEyeButton obscure={obscure} onFlip={() => setObscure((o) => !o)} color={colors.muted} />;
  const emailDec = dec(colors, exampleEmail);
  const passwordDec = dec(colors, '••••••••', passwordToggle);

  // Just one button here has type "submit", and Enter in the password field goes through it to
  // `_submit`. The reset and sign-up buttons act by their click handlers alone. All three are
  // disabled while a sign-in runs, so no other page is opened from them meanwhile.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: colors.bg, overflowY: 'auto', display: 'flex' }}>
      <Box
        component="form"
        noValidate
        onSubmit={_submit}
        sx={{ m: 'auto', width: '100%', maxWidth: 440, px: 3, py: 4, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            alignSelf: 'center',
            width: 96,
            height: 96,
            borderRadius: '26px',
            bgcolor: '#FFFFFF',
            boxShadow: `0 10px 28px ${AppColors.brand}40`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={logoSrc} width={72} height={72} alt="" />
        </Box>
        <Typography component="h1" sx={{ mt: 2.5, textAlign: 'center', fontSize: 26, fontWeight: 800, color: colors.ink }}>
          {L.t('login_title')}
        </Typography>
        <Typography sx={{ mt: 0.75, mb: 1, textAlign: 'center', fontSize: 13.5, color: colors.muted }}>
          {L.t('login_sub')}
        </Typography>

        {label(L.t('email'), 'login-email')}
        <OutlinedInput
          id="login-email"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={(e) => {
            // Enter in a form field normally submits the form. Here that is prevented and the
            // focus moves on to the password, so a half-filled form does not trigger the message
            // about missing credentials.
            if (e.key === 'Enter') {
              e.preventDefault();
              passwordInput.current?.focus();
            }
          }}
          autoComplete="username"
          {...emailDec}
          inputProps={{ dir: 'ltr', inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
        />

        {label(L.t('password'), 'login-password')}
        <OutlinedInput
          id="login-password"
          inputRef={passwordInput}
          type={obscure ? 'password' : 'text'}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
          {...passwordDec}
          inputProps={{ enterKeyHint: 'done', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
        />

        <Button
          variant="text"
          disabled={busy}
          onClick={() => void _forgotPassword()}
          sx={{ alignSelf: leftEdge, mt: 1, px: 1, color: colors.brandInk, fontWeight: 600 }}
        >
          {L.t('forgot_password_q')}
        </Button>

        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          sx={{
            mt: 1.5,
            height: 52,
            fontSize: 16,
            fontWeight: 800,
            bgcolor: AppColors.brandFill,
            color: '#FFFFFF',
            '&.Mui-disabled': { bgcolor: `${AppColors.brandFill}99`, color: '#FFFFFFCC' },
          }}
        >
          {L.t(busy ? 'login_loading' : 'login_btn')}
        </Button>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2.5 }}>
          <Box sx={{ flex: 1, height: '1px', bgcolor: colors.line }} />
          <Typography sx={{ fontSize: 13, color: colors.muted }}>{L.t('or_word')}</Typography>
          <Box sx={{ flex: 1, height: '1px', bgcolor: colors.line }} />
        </Box>

        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          onClick={_signup}
          startIcon={<PersonAddAlt1Icon />}
          sx={{ height: 50, fontSize: 15, borderColor: colors.line, color: colors.ink, '&:hover': { borderColor: colors.line } }}
        >
          {L.t('create_new_account')}
        </Button>

        <Typography sx={{ mt: 2.5, textAlign: 'center', fontSize: 12.5, color: colors.muted }}>{L.t('login_hint')}</Typography>
      </Box>
      {bar}
    </Box>
  );
}
