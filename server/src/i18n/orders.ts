import type { Text } from './text.js';

/** Texts of orders, the public order form and push registration. */
export const ordersText = {
  order_already_done: {
    ar: 'هذا الطلب مكتمل ولا يمكن تغييره',
    en: 'This order is already done and cannot be changed',
    fr: 'Cette commande est déjà terminée et ne peut plus être modifiée',
  },
  order_already_cancelled: {
    ar: 'هذا الطلب ملغى ولا يمكن تغييره',
    en: 'This order is already cancelled and cannot be changed',
    fr: 'Cette commande est déjà annulée et ne peut plus être modifiée',
  },
  order_changed_meanwhile: {
    ar: 'تغيّرت حالة هذا الطلب من جهاز آخر في هذه الأثناء، حدّث القائمة',
    en: 'This order was changed on another device in the meantime, refresh the list',
    fr: 'Cette commande a été modifiée entre-temps sur un autre appareil, actualisez la liste',
  },
  order_not_found: {
    ar: 'الطلب غير موجود في هذا الفرع',
    en: 'This order was not found in this branch',
    fr: 'Cette commande est introuvable dans cette succursale',
  },
  menu_not_found: {
    ar: 'لم يتم العثور على قائمة المطعم',
    en: 'This restaurant menu was not found',
    fr: 'Ce menu de restaurant est introuvable',
  },
  item_unknown: {
    ar: 'أحد الأصناف لم يعد موجودًا في القائمة',
    en: 'One of the items is not on the menu',
    fr: "Un des articles ne figure pas au menu",
  },
  item_unavailable: {
    ar: 'هذا الصنف غير متوفر حاليًا',
    en: 'This item is not available right now',
    fr: "Cet article n'est pas disponible pour le moment",
  },
  option_unknown: {
    ar: 'هذا الخيار غير متاح لهذا الصنف',
    en: 'This option is not offered for the item',
    fr: "Cette option n'est pas proposée pour cet article",
  },
  option_twice: {
    ar: 'تم اختيار الخيار نفسه مرتين',
    en: 'The same option was chosen twice',
    fr: 'La même option a été choisie deux fois',
  },
  one_size_only: {
    ar: 'يرجى اختيار حجم واحد فقط',
    en: 'Please choose only one size',
    fr: 'Veuillez choisir une seule taille',
  },
  coupon_invalid: {
    ar: 'رمز الخصم غير صالح',
    en: 'This coupon code is not valid',
    fr: "Ce code promo n'est pas valide",
  },
  name_required: {
    ar: 'يرجى إدخال الاسم',
    en: 'Please enter your name',
    fr: 'Veuillez saisir votre nom',
  },
  phone_required: {
    ar: 'يرجى إدخال رقم هاتف صحيح',
    en: 'Please enter a valid phone number',
    fr: 'Veuillez saisir un numéro de téléphone valide',
  },
  address_required: {
    ar: 'يرجى إدخال عنوان التوصيل',
    en: 'Please enter the delivery address',
    fr: "Veuillez saisir l'adresse de livraison",
  },
  table_required: {
    ar: 'يرجى إدخال رقم الطاولة',
    en: 'Please enter the table number',
    fr: 'Veuillez saisir le numéro de table',
  },
  device_token_required: {
    ar: 'رمز الجهاز مطلوب',
    en: 'The device token is missing',
    fr: "Le jeton de l'appareil est manquant",
  },
  device_header_required: {
    ar: 'رمز الجهاز مفقود: أرسله في الترويسة X-Push-Device',
    en: 'The device token is missing: send it in the X-Push-Device header',
    fr: "Le jeton de l'appareil est manquant : envoyez-le dans l'en-tête X-Push-Device",
  },
  device_not_registered: {
    ar: 'هذا الجهاز غير مسجل لتلقي الإشعارات',
    en: 'This device is not registered for notifications',
    fr: "Cet appareil n'est pas enregistré pour les notifications",
  },
  push_subscription_invalid: {
    ar: 'اشتراك إشعارات المتصفح غير صالح',
    en: 'The browser push subscription is not valid',
    fr: "L'abonnement aux notifications du navigateur n'est pas valide",
  },
  push_order_title: { ar: 'طلب جديد #', en: 'New order #', fr: 'Nouvelle commande #' },
  push_mode_pickup: { ar: 'استلام من الفرع', en: 'Pickup', fr: 'À emporter' },
  push_mode_delivery: { ar: 'توصيل', en: 'Delivery', fr: 'Livraison' },
  push_mode_table: { ar: 'على الطاولة', en: 'Dine-in', fr: 'Sur place' },
  push_table: { ar: 'طاولة', en: 'Table', fr: 'Table' },
} satisfies Record<string, Text>;
