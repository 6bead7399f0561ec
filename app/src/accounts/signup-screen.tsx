/*
 * Walks a new owner through three steps of fields and sends them as one sign-up request.
 * SignupWizard holds the values of all steps, the current step and the busy state, while
 * signup-state decides whether a step may be left and shapes the request. Next moves on only when
 * the current step passes; the last step submits from its button or from the password fields. A
 * success pops every page, and a failure shows a message and leaves step and values as they were.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/Link';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { publicMenuBase } from '../core/config';
import { L, type TextKey } from '../core/l10n';
import { AppColors } from '../core/theme';
import type { PageProps } from '../core/navigator';
import { BackButton, CenteredAppBar } from '../widgets/centered-app-bar';
import { MessageBarInset, useMessageBar } from '../widgets/message-bar';
import { useShown } from '../widgets/use-shown';
import { errorText } from '../core/error-text';
import { AccountField } from './account-field';
import { digitsOnly, linkNameChars } from './account-rules';
import { BusyButton } from './busy-button';
import { EmailField, NewPasswordFields } from './credential-fields';
import { CrossFade } from './cross-fade';
import { NoteBox } from './note-box';
import { emptySignup, lastStep, signupInput, signupStepProblem, type SignupStep, type SignupValues } from './signup-state';
import { StepIndicator } from './step-indicator';
import { BackArrowIcon, ForwardArrowIcon } from '../widgets/reading-arrows';

export const stepFadeMs = 180;
/**
 * Indexed by _step, so the order has to match _stepBody and the cases of signupStepProblem. A
 * further step needs an entry here and there, and a wider SignupStep and lastStep.
 */
const stepTitles: readonly TextKey[] = ['restaurant_data', 'menu_link_step', 'login_data'];
const contentWidth = 560;
// The bottom bar: a 52 px button between 12 px paddings, over a 1 px border; message bars stay above it.
const bottomBarHeight = 77;

/** The three-step sign-up of a new restaurant; on success the owner lands on Home. */
export function SignupScreen(props: PageProps) {
  // The provider sits above the wizard because a context value reaches only components below it,
  // and the wizard itself calls useMessageBar.
  return (
    <MessageBarInset.Provider value={bottomBarHeight}>
      <SignupWizard {...props} />
    </MessageBarInset.Provider>
  );
}

function SignupWizard({ session, nav, route }: PageProps) {
  const colors = AppColors.of(session.dark);
  // Held here and not in the steps, whose fields are unmounted on every move; this is what keeps
  // the text when going back.
  const [values, setValues] = useState<SignupValues>(emptySignup);
  const [_step, setStep] = useState<SignupStep>(0);
  const [_busy, setBusy] = useState(false);
  // One flag for both password fields, so they are shown or hidden together.
  const [_obscure, setObscure] = useState(true);
  // The state flag lags a render behind; the ref stops a second done action in the same moment.
  const busyNow = useRef(false);
  const shown = useShown();
  const { bar, show: _snack, hide: _hideSnack } = useMessageBar();

  // Returns the change handler for one field. It builds on the latest state instead of this
  // render's values, so two fields changed before the next render, as a browser's autofill may do,
  // do not undo each other.
  const set = (key: keyof SignupValues) => (value: string) => setValues((v) => ({ ...v, [key]: value }));

  // Checks the current step only, against the values of this render, and shows the message itself;
  // callers need just the boolean.
  function _validateStep(): boolean {
    const problem = signupStepProblem(_step, values);
    // A step that passes takes down what an earlier try of it said, which would no longer be true.
    if (problem !== null) _snack(L.t(problem));
    else _hideSnack();
    return problem === null;
  }

  function _next() {
    // The bound keeps the cast true: from 1 it goes to 2, and at 2 it stays.
    if (_validateStep() && _step < lastStep) setStep((_step + 1) as SignupStep);
  }

  // Checking the last step is enough here: the only way forward is _next, so the restaurant name
  // was checked on leaving the first step, even after a trip back.
  async function _submit() {
    if (!_validateStep() || busyNow.current) return;
    // Set before the first await, so that a second call in the same tick already finds it true.
    busyNow.current = true;
    setBusy(true);
    try {
      await session.signup(signupInput(values));
      // The page may have gone while the request ran; navigating then would pull down pages the
      // user has opened since.
      if (shown()) nav.popToRoot();
    } catch (error) {
      if (shown()) _snack(errorText(error));
    } finally {
      // The ref is cleared on both outcomes, or a failed sign-up could never be tried again; the
      // state is touched only while the page is still shown.
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  }

  const icon = (Icon: typeof LinkIcon) => <Icon fontSize="small" />;

  // All three trees are created on each render, but only the one picked by _step is mounted. Both
  // filters work on the text before it reaches the values, so the state does not hold characters
  // they drop.
  const _stepBody = [
    <>
      <AccountField
        colors={colors}
        label={L.t('restaurant_name')}
        hint={L.t('restaurant_name_hint')}
        icon={icon(StorefrontOutlinedIcon)}
        value={values.restaurantName}
        onChange={set('restaurantName')}
        autoComplete="organization"
      />
      <AccountField
        colors={colors}
        label={L.t('wa_number')}
        hint="09XXXXXXXXX"
        icon={icon(PhoneOutlinedIcon)}
        type="tel"
        inputMode="tel"
        filter={digitsOnly}
        value={values.whatsapp}
        onChange={set('whatsapp')}
        autoComplete="tel"
      />
    </>,
    <>
      <Typography sx={{ fontSize: 13.5, color: colors.muted, mb: 2 }}>{L.t('link_desc')}</Typography>
      <AccountField
        colors={colors}
        label={L.t('link_name_opt')}
        hint="aldiwan"
        icon={icon(LinkIcon)}
        prefix={publicMenuBase()}
        ltr
        filter={linkNameChars}
        value={values.slug}
        onChange={set('slug')}
        autoComplete="off"
      />
      <NoteBox colors={colors}>{L.t('link_auto_hint')}</NoteBox>
    </>,
    <>
      <EmailField colors={colors} value={values.email} onChange={set('email')} autoComplete="email" />
      <NewPasswordFields
        colors={colors}
        label={L.t('password_min8_label')}
        password={values.password}
        confirm={values.confirm}
        onPassword={set('password')}
        onConfirm={set('confirm')}
        obscure={_obscure}
        onFlip={() => setObscure((o) => !o)}
        onDone={() => void _submit()}
      />
      <NoteBox colors={colors} icon={<InfoOutlinedIcon fontSize="small" sx={{ color: AppColors.brand }} />}>
        {L.t('signup_note')}
      </NoteBox>
    </>,
  ][_step];

  // Shared by the heading, the form and the bottom bar, so that their edges line up on a wide
  // screen.
  const column = { width: '100%', maxWidth: contentWidth, mx: 'auto', px: 2.5 };

  // Only the middle box scrolls; its minHeight of 0 lets it shrink, so the bottom bar stays in
  // view. The form cancels its submit, because Enter in a field would otherwise reload the page,
  // and noValidate leaves the messages to the step rules. The inner bar is 76 px high, 52 + 2 ×
  // 12, and the border on the outer box adds the last pixel of bottomBarHeight. Previous skips the
  // check, so an unfinished step can be left backwards. Next is never busy, since a request runs
  // on the last step only.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.bg }}>
      <CenteredAppBar title={L.t('new_account')} leading={<BackButton onClick={() => route.close()} disabled={_busy} />} />
      <Box sx={{ ...column, pt: 2.5, pb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, color: colors.ink }}>
          {L.t('create_free_account')}
        </Typography>
        <Typography sx={{ fontSize: 13.5, color: colors.muted, mt: 0.5 }}>{L.t('prep_menu_trial')}</Typography>
        <StepIndicator labels={stepTitles.map((key) => L.t(key))} current={_step} colors={colors} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ ...column, py: 2 }}>
          <CrossFade id={_step} ms={stepFadeMs}>
            <Typography component="h3" sx={{ fontSize: 17, fontWeight: 800, color: colors.ink, mb: 2 }}>
              {L.t(stepTitles[_step])}
            </Typography>
            {_stepBody}
          </CrossFade>
        </Box>
      </Box>
      <Box sx={{ bgcolor: colors.card, borderTop: `1px solid ${colors.line}`, pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Box sx={{ ...column, py: 1.5, display: 'flex', gap: 1.25, boxSizing: 'border-box', height: bottomBarHeight - 1 }}>
          {_step > 0 && (
            <Button
              variant="outlined"
              disabled={_busy}
              onClick={() => setStep((_step - 1) as SignupStep)}
              startIcon={<BackArrowIcon />}
              sx={{ height: 52, px: 2.5, flexShrink: 0, borderColor: colors.line, color: colors.ink, '&:hover': { borderColor: colors.line } }}
            >
              {L.t('previous')}
            </Button>
          )}
          {_step < lastStep ? (
            <BusyButton busy={false} onClick={_next} fill={colors.ink} ink={colors.bg} icon={<ForwardArrowIcon />}>
              {L.t('next')}
            </BusyButton>
          ) : (
            <BusyButton busy={_busy} onClick={() => void _submit()} icon={<PersonAddAlt1Icon />}>
              {L.t(_busy ? 'creating_account' : 'create_free_account_btn')}
            </BusyButton>
          )}
        </Box>
      </Box>
      {bar}
    </Box>
  );
}
