/*
 * Draws just a title bar with the new-account title and a back button that closes the route.
 */
import { L } from '../l10n';
import type { PageProps } from '../shell/navigator';
import { BackButton, CenteredAppBar } from '../widgets/centered_app_bar';

export function SignupScreen({ route }: PageProps) {
  return <CenteredAppBar title={L.t('new_account')} leading={<BackButton onClick={() => route.close()} />} />;
}
