import { L } from '../core/l10n';
import type { PageProps } from '../shell/navigator';
import { BackButton, CenteredAppBar } from '../widgets/centered-app-bar';

export function SignupScreen({ route }: PageProps) {
  return <CenteredAppBar title={L.t('new_account')} leading={<BackButton onClick={() => route.close()} />} />;
}
