import { L } from '../core/l10n';
import type { PageProps } from '../shell/navigator';
import { BackButton, CenteredAppBar } from '../widgets/centered-app-bar';

export function StaffScreen({ route }: PageProps) {
  return <CenteredAppBar title={L.t('manage_staff')} leading={<BackButton onClick={() => route.close()} />} />;
}
