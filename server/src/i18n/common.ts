/*
 * Holds the general answers of the interface in Arabic, English and French: malformed requests,
 * missing sessions or rights, overload and server faults. Code picks an entry by its key and then
 * a language by `ar`, `en` or `fr`. The listener's error handler does so without any request to
 * consult, sending `request_timeout.ar` with a 408 and `bad_request.ar` with a 431 or 400.
 */
import type { Text } from './text.js';

/**
 * `satisfies` checks every entry against `Text` yet keeps the exact keys in the type, so a
 * misspelt `common.request_timeout` fails to compile. Annotating the constant as `Record<string,
 * Text>` would accept any key. Renaming or removing an entry therefore shows up at its users when
 * the types are checked. The texts carry no placeholders: `field_missing` and `field_invalid`
 * speak of a field without naming it, so the name has to come from the caller if it is to appear
 * at all.
 */
export const common = {
  bad_request: { ar: 'طلب غير صالح', en: 'Invalid request', fr: 'Requête invalide' },
  invalid_json: {
    ar: 'طلب غير صالح: المحتوى ليس JSON سليمًا',
    en: 'Invalid request: the body is not valid JSON',
    fr: "Requête invalide : le corps n'est pas du JSON valide",
  },
  not_json: {
    ar: 'طلب غير صالح: يجب إرسال المحتوى بصيغة JSON (Content-Type: application/json)',
    en: 'Invalid request: the body must be sent as JSON (Content-Type: application/json)',
    fr: 'Requête invalide : le corps doit être envoyé en JSON (Content-Type: application/json)',
  },
  body_too_large: {
    ar: 'طلب غير صالح: المحتوى أكبر من المسموح',
    en: 'Invalid request: the body is too large',
    fr: 'Requête invalide : le corps est trop volumineux',
  },
  body_not_object: {
    ar: 'طلب غير صالح: يجب أن يكون المحتوى كائن JSON',
    en: 'Invalid request: the body must be a JSON object',
    fr: 'Requête invalide : le corps doit être un objet JSON',
  },
  field_missing: { ar: 'حقل مطلوب ناقص', en: 'Missing field', fr: 'Champ manquant' },
  field_invalid: { ar: 'قيمة غير صالحة في الحقل', en: 'Invalid value in field', fr: 'Valeur invalide pour le champ' },
  unauthorized: {
    ar: 'انتهت الجلسة، يرجى تسجيل الدخول من جديد',
    en: 'Your session has ended, please sign in again',
    fr: 'Votre session a expiré, veuillez vous reconnecter',
  },
  forbidden: { ar: 'غير مسموح لك بهذا الإجراء', en: 'You are not allowed to do this', fr: "Vous n'êtes pas autorisé à faire cela" },
  owner_only: {
    ar: 'هذا الإجراء متاح للمالك فقط',
    en: 'Only the owner can do this',
    fr: 'Seul le propriétaire peut faire cela',
  },
  not_found: { ar: 'غير موجود', en: 'Not found', fr: 'Introuvable' },
  too_many: {
    ar: 'محاولات كثيرة، يرجى الانتظار قليلًا ثم المحاولة مجددًا',
    en: 'Too many attempts, please wait a moment and try again',
    fr: 'Trop de tentatives, veuillez patienter un instant et réessayer',
  },
  busy: {
    ar: 'الخادم مشغول الآن، حاول مرة أخرى بعد لحظة',
    en: 'The server is busy right now, please try again in a moment',
    fr: 'Le serveur est occupé pour le moment, veuillez réessayer dans un instant',
  },
  request_timeout: {
    ar: 'انتهت مهلة إرسال الطلب، حاول مرة أخرى',
    en: 'The request took too long to arrive, please try again',
    fr: 'La requête a mis trop de temps à arriver, veuillez réessayer',
  },
  server_error: {
    ar: 'حدث خطأ في الخادم، حاول مرة أخرى',
    en: 'Something went wrong on the server, please try again',
    fr: "Une erreur s'est produite sur le serveur, veuillez réessayer",
  },
} satisfies Record<string, Text>;
