import type { TextKey } from '../core/l10n';
import type { SignupInput } from '../core/api';
import { emailToSend, looksLikeEmail, newPasswordProblem } from './account-rules';

/** What the wizard's six fields hold. */
export interface SignupValues {
  restaurantName: string;
  whatsapp: string;
  slug: string;
  email: string;
  password: string;
  confirm: string;
}

export const emptySignup: SignupValues = { restaurantName: '', whatsapp: '', slug: '', email: '', password: '', confirm: '' };

/** The wizard's steps, as `_step` holds them (0 for the first). */
export type SignupStep = 0 | 1 | 2;
export const lastStep: SignupStep = 2;

/** The text key of the first rule the step breaks, or null when it may be left. */
export function signupStepProblem(step: SignupStep, v: SignupValues): TextKey | null {
  if (step === 0) return v.restaurantName.trim() === '' ? 'complete_restaurant_name' : null;
  if (step === 1) return null;
  if (!looksLikeEmail(v.email)) return 'enter_valid_email';
  return newPasswordProblem(v.password, v.confirm);
}

/** The request's values: texts trimmed, the e-mail in lower case, the password as typed. */
export function signupInput(v: SignupValues): SignupInput {
  return {
    rName: v.restaurantName.trim(),
    email: emailToSend(v.email),
    password: v.password,
    wa: v.whatsapp.trim(),
    slug: v.slug.trim(),
  };
}
