import { closedNotice } from '@zelvano/vocabulary';
import { currentLang, t } from '../core/texts';
import type { Intake } from './menu-model';

/** The line that tells a customer whether the branch takes orders now, and when it will if not. */
export function intakeNotice(intake: Intake): string {
  if (intake.kind === 'paused') return `${t('paused_resumes_in')} ${intake.minutes} ${t('min_short')}`;
  if (intake.kind === 'closed') return closedNotice(currentLang(), intake.opens);
  if (intake.kind === 'view') return t('menu_only');
  return t('open_now');
}
