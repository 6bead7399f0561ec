/*
 * Holds the wording of the customers' page and the one language it is shown in. A caller passes a
 * key to t, which looks it up in the table under the current language; pickLang chooses a language
 * from the visitor's earlier choice and the browser's list, and applyLanguage makes a language
 * current. Choosing and applying are separate: pickLang changes nothing, so its result takes
 * effect only when it is passed to applyLanguage. The public API's requests read the same current
 * language for their accept-language header, so the server is told the language the page uses.
 */
import { defaultLang, directionOf, isLang, type Lang } from '@zelvano/vocabulary';

/**
 * One text in all its languages. The satisfies check at the end of the table holds each entry to
 * this type, so an entry without its French text, or with a language that Lang does not know,
 * fails to compile instead of showing undefined on the page.
 */
type Row = Readonly<Record<Lang, string>>;

/** Every text of the customers' page, in its three languages. */
const table = {
  open_now: { ar: 'مفتوح — يستقبل الطلبات', en: 'Open — taking orders', fr: 'Ouvert — commandes acceptées' },
  paused_resumes_in: { ar: 'متوقف مؤقتًا — يُستأنف الطلب بعد', en: 'Paused — ordering resumes in', fr: 'En pause — reprise des commandes dans' },
  min_short: { ar: 'دقيقة', en: 'min', fr: 'min' },
  menu_only: { ar: 'للعرض فقط — الطلب غير متاح حاليًا', en: 'Menu only — ordering is not available now', fr: 'Menu seul — commandes indisponibles pour le moment' },
  language: { ar: 'اللغة', en: 'Language', fr: 'Langue' },
  categories_nav: { ar: 'أقسام القائمة', en: 'Menu categories', fr: 'Catégories du menu' },
  most_ordered: { ar: 'الأكثر طلبًا', en: 'Most ordered', fr: 'Les plus commandés' },
  other_items: { ar: 'أصناف أخرى', en: 'Other items', fr: 'Autres articles' },
  out_of_stock: { ar: 'غير متوفر حاليًا', en: 'Out of stock', fr: 'Épuisé' },
  kcal: { ar: 'سعرة', en: 'kcal', fr: 'kcal' },
  size_label: { ar: 'الحجم', en: 'Size', fr: 'Taille' },
  size_regular: { ar: 'عادي', en: 'Regular', fr: 'Normal' },
  addons_label: { ar: 'الإضافات', en: 'Add-ons', fr: 'Suppléments' },
  quantity: { ar: 'الكمية', en: 'Quantity', fr: 'Quantité' },
  increase: { ar: 'زيادة الكمية', en: 'Increase quantity', fr: 'Augmenter la quantité' },
  decrease: { ar: 'إنقاص الكمية', en: 'Decrease quantity', fr: 'Diminuer la quantité' },
  add_to_cart: { ar: 'أضف إلى السلة', en: 'Add to cart', fr: 'Ajouter au panier' },
  close: { ar: 'إغلاق', en: 'Close', fr: 'Fermer' },
  view_cart: { ar: 'عرض السلة', en: 'View cart', fr: 'Voir le panier' },
  cart_title: { ar: 'سلتك', en: 'Your cart', fr: 'Votre panier' },
  cart_empty: { ar: 'سلتك فارغة.', en: 'Your cart is empty.', fr: 'Votre panier est vide.' },
  cart_full: { ar: 'السلة ممتلئة، أكمل هذا الطلب أولًا.', en: 'Your cart is full: place this order first.', fr: "Votre panier est plein : passez d'abord cette commande." },
  remove_line: { ar: 'حذف', en: 'Remove', fr: 'Retirer' },
  order_type: { ar: 'نوع الطلب', en: 'Order type', fr: 'Type de commande' },
  mode_pickup: { ar: 'استلام من الفرع', en: 'Pickup', fr: 'À emporter' },
  mode_delivery: { ar: 'توصيل', en: 'Delivery', fr: 'Livraison' },
  mode_table: { ar: 'على الطاولة', en: 'At a table', fr: 'À table' },
  your_name: { ar: 'الاسم', en: 'Your name', fr: 'Votre nom' },
  your_phone: { ar: 'رقم الهاتف', en: 'Phone number', fr: 'Numéro de téléphone' },
  address: { ar: 'عنوان التوصيل', en: 'Delivery address', fr: 'Adresse de livraison' },
  table_number: { ar: 'رقم الطاولة', en: 'Table number', fr: 'Numéro de table' },
  order_note: { ar: 'ملاحظة للمطعم (اختياري)', en: 'Note for the restaurant (optional)', fr: 'Note pour le restaurant (facultatif)' },
  coupon: { ar: 'رمز الخصم', en: 'Coupon code', fr: 'Code promo' },
  apply: { ar: 'تطبيق', en: 'Apply', fr: 'Appliquer' },
  remove_coupon: { ar: 'إزالة الرمز', en: 'Remove code', fr: 'Retirer le code' },
  subtotal: { ar: 'المجموع', en: 'Subtotal', fr: 'Sous-total' },
  discount: { ar: 'الخصم', en: 'Discount', fr: 'Remise' },
  total: { ar: 'الإجمالي', en: 'Total', fr: 'Total' },
  updating_total: { ar: 'جارٍ حساب الإجمالي…', en: 'Working out the total…', fr: 'Calcul du total…' },
  payment: { ar: 'الدفع', en: 'Payment', fr: 'Paiement' },
  pay_cash: { ar: 'نقدًا عند الاستلام', en: 'Cash when you receive it', fr: 'En espèces à la remise' },
  pay_online: { ar: 'ادفع الآن إلكترونيًا', en: 'Pay now online', fr: 'Payer maintenant en ligne' },
  place_and_pay: { ar: 'تأكيد الطلب والدفع', en: 'Place order and pay', fr: 'Commander et payer' },
  place_order: { ar: 'تأكيد الطلب', en: 'Place order', fr: 'Passer la commande' },
  placing: { ar: 'جارٍ إرسال الطلب…', en: 'Sending your order…', fr: 'Envoi de la commande…' },
  enter_name: { ar: 'أدخل اسمك.', en: 'Enter your name.', fr: 'Saisissez votre nom.' },
  enter_phone: { ar: 'أدخل رقم هاتف صحيحًا.', en: 'Enter a valid phone number.', fr: 'Saisissez un numéro de téléphone valide.' },
  enter_address: { ar: 'أدخل عنوان التوصيل.', en: 'Enter the delivery address.', fr: "Saisissez l'adresse de livraison." },
  enter_table: { ar: 'أدخل رقم الطاولة.', en: 'Enter the table number.', fr: 'Saisissez le numéro de table.' },
  network_error: { ar: 'تعذر الاتصال — تحقق من الإنترنت وحاول مجددًا.', en: 'No connection — check your internet and try again.', fr: 'Pas de connexion — vérifiez Internet et réessayez.' },
  load_failed: { ar: 'تعذر تحميل القائمة.', en: 'The menu could not be loaded.', fr: 'Impossible de charger le menu.' },
  retry: { ar: 'إعادة المحاولة', en: 'Try again', fr: 'Réessayer' },
  book_table: { ar: 'احجز طاولة', en: 'Book a table', fr: 'Réserver une table' },
  date: { ar: 'التاريخ', en: 'Date', fr: 'Date' },
  time: { ar: 'الوقت', en: 'Time', fr: 'Heure' },
  party_size: { ar: 'عدد الأشخاص', en: 'Party size', fr: 'Nombre de personnes' },
  send_booking: { ar: 'إرسال طلب الحجز', en: 'Send booking request', fr: 'Envoyer la demande' },
  sending: { ar: 'جارٍ الإرسال…', en: 'Sending…', fr: 'Envoi…' },
  booking_sent: { ar: 'تم إرسال طلب الحجز، وسيؤكده المطعم.', en: 'Your booking request has been sent. The restaurant will confirm it.', fr: 'Votre demande de réservation a été envoyée. Le restaurant va la confirmer.' },
  choose_date: { ar: 'اختر تاريخًا من اليوم فصاعدًا.', en: 'Choose a date from today on.', fr: "Choisissez une date à partir d'aujourd'hui." },
  choose_time: { ar: 'اختر الوقت.', en: 'Choose a time.', fr: "Choisissez l'heure." },
  enter_party: { ar: 'أدخل عدد الأشخاص (1 إلى 50).', en: 'Enter the party size (1 to 50).', fr: 'Saisissez le nombre de personnes (1 à 50).' },
  order_thanks: { ar: 'شكرًا لك! وصل طلبك.', en: 'Thank you! Your order is in.', fr: 'Merci ! Votre commande est bien arrivée.' },
  order_number: { ar: 'رقم الطلب', en: 'Order number', fr: 'Numéro de commande' },
  order_status: { ar: 'حالة الطلب', en: 'Order status', fr: 'État de la commande' },
  status_new: { ar: 'تم الاستلام', en: 'Received', fr: 'Reçue' },
  status_preparing: { ar: 'قيد التحضير', en: 'Being prepared', fr: 'En préparation' },
  status_ready: { ar: 'جاهز', en: 'Ready', fr: 'Prête' },
  status_done: { ar: 'تم التسليم', en: 'Done', fr: 'Terminée' },
  status_cancelled: { ar: 'ملغى', en: 'Cancelled', fr: 'Annulée' },
  cancelled_note: { ar: 'ألغى المطعم هذا الطلب.', en: 'The restaurant cancelled this order.', fr: 'Le restaurant a annulé cette commande.' },
  reconnecting: { ar: 'جارٍ إعادة الاتصال…', en: 'Reconnecting…', fr: 'Reconnexion…' },
  back_to_menu: { ar: 'العودة إلى القائمة', en: 'Back to the menu', fr: 'Retour au menu' },
  follow_order: { ar: 'تابع طلبك', en: 'Follow your order', fr: 'Suivez votre commande' },
  honeypot: { ar: 'اترك هذا الحقل فارغًا', en: 'Leave this field empty', fr: 'Laissez ce champ vide' },
  tag_spicy: { ar: 'حار', en: 'Spicy', fr: 'Épicé' },
  tag_vegan: { ar: 'نباتي صرف', en: 'Vegan', fr: 'Végan' },
  tag_vegetarian: { ar: 'نباتي', en: 'Vegetarian', fr: 'Végétarien' },
  tag_halal: { ar: 'حلال', en: 'Halal', fr: 'Halal' },
  tag_glutenfree: { ar: 'خالٍ من الغلوتين', en: 'Gluten-free', fr: 'Sans gluten' },
  tag_dairyfree: { ar: 'خالٍ من الألبان', en: 'Dairy-free', fr: 'Sans produits laitiers' },
  tag_nuts: { ar: 'يحتوي على مكسرات', en: 'Contains nuts', fr: 'Contient des fruits à coque' },
  tag_seafood: { ar: 'مأكولات بحرية', en: 'Seafood', fr: 'Fruits de mer' },
  tag_new: { ar: 'جديد', en: 'New', fr: 'Nouveau' },
  awaiting_payment_title: { ar: 'طلبك بانتظار الدفع', en: 'Your order is waiting for payment', fr: 'Votre commande attend le paiement' },
  awaiting_payment_note: {
    ar: 'يصل الطلب إلى المطعم بعد إتمام الدفع.',
    en: 'The restaurant gets your order once it is paid.',
    fr: 'Le restaurant reçoit votre commande une fois payée.',
  },
  payment_failed: {
    ar: 'لم يتم الدفع. لم يُرسل طلبك إلى المطعم بعد.',
    en: 'The payment did not go through. Your order has not been sent to the restaurant.',
    fr: "Le paiement n'a pas abouti. Votre commande n'a pas été envoyée au restaurant.",
  },
  pay_now: { ar: 'ادفع الآن', en: 'Pay now', fr: 'Payer maintenant' },
  pay_again: { ar: 'حاول الدفع مرة أخرى', en: 'Try paying again', fr: 'Réessayer de payer' },
  opening_payment: { ar: 'جارٍ فتح صفحة الدفع…', en: 'Opening the payment page…', fr: 'Ouverture de la page de paiement…' },
  paid_online: { ar: 'تم الدفع إلكترونيًا', en: 'Paid online', fr: 'Payée en ligne' },
  pay_on_pickup: { ar: 'الدفع عند الاستلام', en: 'You pay when you receive it', fr: 'Vous payez à la remise' },
  ready_at_about: { ar: 'جاهز نحو الساعة', en: 'Ready at about', fr: 'Prêt vers' },
} satisfies Record<string, Row>;

/**
 * The union of the table's own keys. This works because the table is checked with satisfies rather
 * than declared as a Record<string, Row>, which would widen the keys to plain string and let a
 * misspelt one through. Other modules hand keys around instead of finished sentences, such as
 * 'enter_phone' from fieldErrors, so renaming an entry here gives a type error where the old name
 * is still written.
 */
export type TextKey = keyof typeof table;

/**
 * Shared by the whole page, since a module is loaded once. It starts at the default without
 * touching the document, whose lang and dir attributes stay as they were until applyLanguage runs.
 * Texts asked for before that call come out in the default language.
 */
let current: Lang = defaultLang;

export function currentLang(): Lang {
  return current;
}

/** Sets the language of every later `t` and of the document (its `lang` and direction). */
export function applyLanguage(lang: Lang): void {
  // Only later lookups see the change: a string that t has already returned stays as it was, so
  // what is on screen has to be rendered again to change language. Nothing here notifies the page
  // or stores the choice.
  current = lang;
  document.documentElement.lang = lang;
  // Set together with lang, because the languages do not all run the same way: Arabic reads from
  // right to left, English and French from left to right. Leaving dir behind would lay the page
  // out for the previous language.
  document.documentElement.dir = directionOf(lang);
}

/**
 * Looks a text up in a given language without changing the current one. There is no fallback: the
 * types ensure that the key and the language exist, and an unknown key forced past them with a
 * cast would throw on the missing row.
 */
export function textIn(lang: Lang, key: TextKey): string {
  return table[key][lang];
}

/**
 * The language is read on each call, so t('retry') gives "Try again" under en and "Réessayer"
 * after applyLanguage('fr'). A result kept in a module constant would stay in the language of load
 * time; the payment methods hold keys as labels and translate them while rendering.
 */
export function t(key: TextKey): string {
  return textIn(current, key);
}

/** The language the visitor chose here before, else the first of the service's the browser asks for, else the default. */
export function pickLang(stored: string | null, browser: readonly string[]): Lang {
  // A stored value is checked before it is used, because browser storage can hold any text; null
  // or an unknown code falls through to the browser's list.
  if (isLang(stored)) return stored;
  // The first match wins, so the order of the list matters. With ['de-DE', 'FR-ca', 'en'], 'de' is
  // no language of the table, 'FR-ca' is cut and lowered to 'fr', and 'fr' is returned without
  // looking at 'en'.
  for (const tag of browser) {
    const base = tag.toLowerCase().split('-')[0];
    if (isLang(base)) return base;
  }
  // Reached when the list is empty or names none of the languages.
  return defaultLang;
}
