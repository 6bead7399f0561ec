import type { Text } from './text.js';

/** Texts of the payment gateway settings, online payments, the webhook and the sandbox's payment page. */
export const paymentsText = {
  production_unavailable: {
    ar: 'الوضع الفعلي يحتاج إلى بوابة دفع حقيقية، ولا توجد بوابة مهيّأة على هذا الخادم بعد. أبقِ الوضع التجريبي أو اطلب من مزوّد الخدمة تهيئة البوابة.',
    en: 'Production mode needs a real payment gateway, and none is set up on this server yet. Keep sandbox mode, or ask the service to set one up.',
    fr: "Le mode production nécessite une vraie passerelle de paiement, et aucune n'est encore configurée sur ce serveur. Gardez le mode test, ou demandez au service d'en configurer une.",
  },
  pay_way_required: {
    ar: 'أبقِ طريقة دفع واحدة على الأقل مفعّلة: الدفع الإلكتروني أو الدفع عند الاستلام. الدفع الإلكتروني يحتاج إلى معرّف العميل والمفتاح السري.',
    en: 'Keep at least one way to pay on: online payment or pay on pickup. Online payment needs the client ID and the secret key.',
    fr: "Gardez au moins un moyen de paiement actif : en ligne ou au retrait. Le paiement en ligne nécessite l'identifiant client et la clé secrète.",
  },
  online_unavailable: {
    ar: 'الدفع الإلكتروني غير متاح في هذا المطعم الآن، اختر الدفع عند الاستلام.',
    en: 'Online payment is not available at this restaurant right now; choose pay on pickup.',
    fr: "Le paiement en ligne n'est pas disponible dans ce restaurant pour le moment ; choisissez le paiement au retrait.",
  },
  cod_unavailable: {
    ar: 'هذا المطعم يقبل الدفع الإلكتروني فقط، اختر «ادفع الآن».',
    en: 'This restaurant takes online payment only; choose “Pay now”.',
    fr: 'Ce restaurant accepte uniquement le paiement en ligne ; choisissez « Payer maintenant ».',
  },
  gateway_unreachable: {
    ar: 'تعذّر الوصول إلى خدمة الدفع الآن، حاول مرة أخرى بعد قليل.',
    en: 'The payment service cannot be reached right now; try again in a moment.',
    fr: 'Le service de paiement est injoignable pour le moment ; réessayez dans un instant.',
  },
  secrets_unreadable: {
    ar: 'تعذّرت قراءة مفاتيح البوابة المحفوظة بمفتاح هذا الخادم؛ على المالك إدخالها من جديد في تبويب المدفوعات.',
    en: "The saved gateway secrets cannot be read with this server's key; the owner must enter them again in the Payments tab.",
    fr: "Les secrets enregistrés de la passerelle ne peuvent pas être lus avec la clé de ce serveur ; le propriétaire doit les saisir à nouveau dans l'onglet Paiements.",
  },
  payment_in_progress: {
    ar: 'يجري تجهيز الدفع لهذا الطلب، حاول مرة أخرى بعد لحظة.',
    en: 'A payment for this order is being prepared; try again in a moment.',
    fr: 'Un paiement de cette commande est en préparation ; réessayez dans un instant.',
  },
  order_already_paid: { ar: 'هذا الطلب مدفوع بالفعل.', en: 'This order is already paid.', fr: 'Cette commande est déjà payée.' },
  order_not_payable: {
    ar: 'هذا الطلب لا ينتظر دفعًا إلكترونيًا.',
    en: 'This order is not waiting for an online payment.',
    fr: "Cette commande n'attend pas de paiement en ligne.",
  },
  webhook_malformed: {
    ar: 'نداء الويب هوك ليس حدث دفع صالحًا',
    en: 'The webhook call is not a payment event',
    fr: "L'appel du webhook n'est pas un événement de paiement",
  },
  webhook_signature: {
    ar: 'نداء الويب هوك غير موقّع بسرّ الويب هوك لهذا الفرع',
    en: "The webhook call is not signed with this branch's webhook secret",
    fr: "L'appel du webhook n'est pas signé avec le secret du webhook de cette succursale",
  },
  webhook_stale: {
    ar: 'نداء الويب هوك قديم (وُقّع قبل أكثر من 5 دقائق)',
    en: 'The webhook call is too old (signed more than 5 minutes ago)',
    fr: "L'appel du webhook est trop ancien (signé il y a plus de 5 minutes)",
  },
  webhook_amount: {
    ar: 'مبلغ الدفع أو عملته لا يطابق الطلب',
    en: "The payment's amount or currency does not match the order",
    fr: 'Le montant ou la devise du paiement ne correspond pas à la commande',
  },
  sandbox_title: { ar: 'دفع تجريبي', en: 'Sandbox payment', fr: 'Paiement de test' },
  sandbox_note: {
    ar: 'بوابة تجريبية: لا تنتقل أي أموال حقيقية. اختر ما يحدث لهذا الدفع.',
    en: 'Sandbox gateway: no real money moves. Choose what happens to this payment.',
    fr: "Passerelle de test : aucun argent réel ne circule. Choisissez ce qu'il advient de ce paiement.",
  },
  sandbox_invoice: { ar: 'الفاتورة', en: 'Invoice', fr: 'Facture' },
  sandbox_amount: { ar: 'المبلغ', en: 'Amount', fr: 'Montant' },
  sandbox_pay: { ar: 'ادفع', en: 'Pay', fr: 'Payer' },
  sandbox_fail: { ar: 'أفشِل الدفع', en: 'Fail the payment', fr: 'Faire échouer le paiement' },
  sandbox_abandon: { ar: 'تراجع وعد إلى المطعم', en: 'Abandon and go back', fr: 'Abandonner et revenir' },
  sandbox_paid: { ar: 'تم دفع هذا المبلغ.', en: 'This payment is paid.', fr: 'Ce paiement est effectué.' },
  sandbox_failed: { ar: 'فشل هذا الدفع.', en: 'This payment failed.', fr: 'Ce paiement a échoué.' },
  sandbox_back: { ar: 'العودة إلى المطعم', en: 'Back to the restaurant', fr: 'Retour au restaurant' },
  sandbox_not_found: { ar: 'لا يوجد دفع بهذا الرابط.', en: 'There is no payment at this address.', fr: "Aucun paiement à cette adresse." },
} satisfies Record<string, Text>;
