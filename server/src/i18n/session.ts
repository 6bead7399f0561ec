import type { Text } from './text.js';

/** Refusals of sign-in, sign-up and the session script. */
export const sessionTexts = {
  wrong_credentials: {
    ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    en: 'The e-mail or password is incorrect',
    fr: "L'e-mail ou le mot de passe est incorrect",
  },
  account_suspended: {
    ar: 'هذا الحساب موقوف، تواصل مع مالك المطعم',
    en: 'This account is suspended, please contact the restaurant owner',
    fr: 'Ce compte est suspendu, veuillez contacter le propriétaire du restaurant',
  },
  no_branch: {
    ar: 'لا يوجد فرع مسموح لهذا الحساب، تواصل مع مالك المطعم',
    en: 'This account has no branch to work in, please contact the restaurant owner',
    fr: "Ce compte n'a accès à aucune succursale, veuillez contacter le propriétaire du restaurant",
  },
  login_too_many: {
    ar: 'محاولات دخول فاشلة كثيرة، انتظر بضع دقائق ثم حاول مجددًا',
    en: 'Too many failed sign-in attempts, wait a few minutes and try again',
    fr: 'Trop de tentatives de connexion échouées, attendez quelques minutes et réessayez',
  },
  signup_too_many: {
    ar: 'طلبات إنشاء حساب كثيرة من هذا الجهاز، حاول لاحقًا',
    en: 'Too many sign-ups from this device, please try again later',
    fr: "Trop d'inscriptions depuis cet appareil, veuillez réessayer plus tard",
  },
  restaurant_name_required: {
    ar: 'أكمل اسم المطعم',
    en: 'Complete the restaurant name',
    fr: 'Complétez le nom du restaurant',
  },
  invalid_email: {
    ar: 'أدخل بريدًا إلكترونيًا صحيحًا',
    en: 'Enter a valid e-mail address',
    fr: 'Saisissez une adresse e-mail valide',
  },
  password_too_short: {
    ar: 'يجب أن تكون كلمة المرور 8 أحرف على الأقل',
    en: 'The password must have at least 8 characters',
    fr: 'Le mot de passe doit contenir au moins 8 caractères',
  },
  invalid_wa: {
    ar: 'رقم واتساب يجب أن يتكون من أرقام فقط',
    en: 'The WhatsApp number may contain digits only',
    fr: 'Le numéro WhatsApp ne peut contenir que des chiffres',
  },
  invalid_slug: {
    ar: 'اسم الرابط يقبل الحروف العربية واللاتينية والأرقام و(_) والشرطة (-) فقط، من 3 إلى 40 حرفًا',
    en: 'The link name may contain only Arabic or latin letters, digits, "_" and hyphens (-), 3 to 40 characters',
    fr: 'Le nom du lien ne peut contenir que des lettres arabes ou latines, des chiffres, « _ » et des tirets (-), de 3 à 40 caractères',
  },

  slug_taken: {
    ar: 'اسم الرابط هذا مستخدم من مطعم آخر، اختر اسمًا آخر',
    en: 'This link name is already used by another restaurant, choose another one',
    fr: 'Ce nom de lien est déjà utilisé par un autre restaurant, choisissez-en un autre',
  },
  email_taken: {
    ar: 'يوجد حساب مسجل بهذا البريد الإلكتروني',
    en: 'An account with this e-mail already exists',
    fr: 'Un compte existe déjà avec cet e-mail',
  },
  me_action_required: {
    ar: 'طلب غير صالح: أرسل logout أو switch_account',
    en: 'Invalid request: send either logout or switch_account',
    fr: 'Requête invalide : envoyez logout ou switch_account',
  },
  branch_not_allowed: {
    ar: 'لا يمكنك العمل في هذا الفرع',
    en: 'You may not work in this branch',
    fr: 'Vous ne pouvez pas travailler dans cette succursale',
  },
} satisfies Record<string, Text>;
