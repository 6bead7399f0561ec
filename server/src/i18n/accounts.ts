import type { Text } from './text.js';

/** Refusals of the staff and password-reset scripts. */
export const accountTexts = {
  staff_name_required: {
    ar: 'أدخل اسم الموظف',
    en: "Enter the staff member's name",
    fr: 'Saisissez le nom du membre',
  },
  staff_not_found: {
    ar: 'هذا الموظف غير موجود في هذا الفرع',
    en: 'This staff member is not in this branch',
    fr: "Ce membre de l'équipe ne fait pas partie de cette succursale",
  },
  staff_not_yourself: {
    ar: 'لا يمكنك إيقاف حسابك أو حذفه بنفسك',
    en: 'You cannot suspend or delete your own account',
    fr: 'Vous ne pouvez pas suspendre ni supprimer votre propre compte',
  },
  staff_not_primary: {
    ar: 'لا يمكن لأحد إيقاف حساب المالك الرئيسي للمطعم أو حذفه',
    en: "Nobody can suspend or delete the restaurant's main owner",
    fr: 'Personne ne peut suspendre ni supprimer le propriétaire principal du restaurant',
  },
  staff_managers_primary_only: {
    ar: 'المالك الرئيسي وحده يستطيع إضافة المديرين أو إيقافهم أو حذفهم',
    en: "Only the restaurant's main owner can add, suspend or delete a manager",
    fr: 'Seul le propriétaire principal du restaurant peut ajouter, suspendre ou supprimer un gérant',
  },
  reset_too_many_email: {
    ar: 'طُلبت رموز كثيرة لهذا البريد، انتظر ساعة ثم حاول مجددًا',
    en: 'Too many codes were asked for this e-mail, wait an hour and try again',
    fr: 'Trop de codes ont été demandés pour cet e-mail, attendez une heure et réessayez',
  },
  reset_too_many_client: {
    ar: 'طلبات كثيرة من هذا الجهاز، انتظر ساعة ثم حاول مجددًا',
    en: 'Too many requests from this device, wait an hour and try again',
    fr: 'Trop de demandes depuis cet appareil, attendez une heure et réessayez',
  },
  reset_code_format: {
    ar: 'أدخل رمز التحقق المكوّن من 6 أرقام',
    en: 'Enter the 6-digit verification code',
    fr: 'Saisissez le code de vérification à 6 chiffres',
  },
  reset_code_wrong: {
    ar: 'الرمز غير صحيح أو انتهت صلاحيته، اطلب رمزًا جديدًا عند الحاجة',
    en: 'The code is wrong or has expired, ask for a new one if needed',
    fr: 'Le code est erroné ou a expiré, demandez-en un nouveau si besoin',
  },
  passwords_mismatch: {
    ar: 'كلمتا المرور غير متطابقتين',
    en: 'The two passwords do not match',
    fr: 'Les deux mots de passe ne correspondent pas',
  },
} satisfies Record<string, Text>;
