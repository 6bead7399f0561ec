import { L } from '../core/l10n';
import type { PageProps } from '../shell/navigator';
import { BackButton, CenteredAppBar } from '../widgets/centered-app-bar';

export function ImportScreen({ route }: PageProps) {
  return <CenteredAppBar title={L.t('import_title')} leading={<BackButton onClick={() => route.close()} />} />;
}
