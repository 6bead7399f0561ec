import { L } from '../core/l10n';
import type { PageProps } from '../shell/navigator';
import { BackButton, CenteredAppBar } from '../widgets/centered-app-bar';

/** Closes with the e-mail whose password was reset; `initialEmail` is what the Login screen held. */
export function ForgotPasswordScreen({ route }: PageProps<string> & { initialEmail: string }) {
  return <CenteredAppBar title={L.t('reset_password_title')} leading={<BackButton onClick={() => route.close()} />} />;
}
