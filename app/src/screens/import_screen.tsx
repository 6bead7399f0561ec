/*
 * Draws just a title bar with the import title and a back button that closes the route.
 */
import { L } from '../l10n';
import type { PageProps } from '../shell/navigator';
import { BackButton, CenteredAppBar } from '../widgets/centered_app_bar';

export function ImportScreen({ route }: PageProps) {
  return <CenteredAppBar title={L.t('import_title')} leading={<BackButton onClick={() => route.close()} />} />;
}
