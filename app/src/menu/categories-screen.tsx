import { L } from '../core/l10n';
import type { PageProps } from '../shell/navigator';
import { BackButton, CenteredAppBar } from '../widgets/centered-app-bar';

export function CategoriesScreen({ route }: PageProps) {
  return <CenteredAppBar title={L.t('manage_categories')} leading={<BackButton onClick={() => route.close()} />} />;
}
