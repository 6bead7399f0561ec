import type { Text } from './text.js';

/** Texts of the customers' page: what a customer reads when an order or a booking is refused. */
export const publicText = {
  not_accepted: {
    ar: 'تعذر قبول هذا الطلب',
    en: 'This request could not be accepted',
    fr: "Cette demande n'a pas pu être acceptée",
  },
  branch_too_many_orders: {
    ar: 'يستقبل المطعم طلبات كثيرة جدًا الآن، يرجى المحاولة بعد بضع دقائق',
    en: 'The restaurant is receiving too many orders right now, please try again in a few minutes',
    fr: 'Le restaurant reçoit trop de commandes en ce moment, veuillez réessayer dans quelques minutes',
  },
  cart_empty: { ar: 'السلة فارغة', en: 'The cart is empty', fr: 'Le panier est vide' },
  too_many_lines: {
    ar: 'يمكن أن يضم الطلب 50 صنفًا على الأكثر',
    en: 'An order can hold at most 50 lines',
    fr: 'Une commande peut contenir au plus 50 lignes',
  },
  qty_range: {
    ar: 'يجب أن تكون الكمية بين 1 و99',
    en: 'Each quantity must be between 1 and 99',
    fr: 'Chaque quantité doit être comprise entre 1 et 99',
  },
  name_too_long: {
    ar: 'الاسم طويل جدًا (80 حرفًا على الأكثر)',
    en: 'The name is too long (at most 80 characters)',
    fr: 'Le nom est trop long (80 caractères au plus)',
  },
  address_too_long: {
    ar: 'العنوان طويل جدًا (300 حرف على الأكثر)',
    en: 'The address is too long (at most 300 characters)',
    fr: "L'adresse est trop longue (300 caractères au plus)",
  },
  note_too_long: {
    ar: 'الملاحظة طويلة جدًا (500 حرف على الأكثر)',
    en: 'The note is too long (at most 500 characters)',
    fr: 'La note est trop longue (500 caractères au plus)',
  },
  table_too_long: {
    ar: 'رقم الطاولة طويل جدًا (20 حرفًا على الأكثر)',
    en: 'The table number is too long (at most 20 characters)',
    fr: 'Le numéro de table est trop long (20 caractères au plus)',
  },
  date_required: {
    ar: 'يرجى اختيار تاريخ الحجز',
    en: 'Please choose the date of your booking',
    fr: 'Veuillez choisir la date de votre réservation',
  },
  time_required: {
    ar: 'يرجى اختيار وقت الحجز',
    en: 'Please choose the time of your booking',
    fr: "Veuillez choisir l'heure de votre réservation",
  },
  time_passed: {
    ar: 'هذا الوقت قد مضى، يرجى اختيار وقت لاحق',
    en: 'That time has already passed, please choose a later one',
    fr: 'Cette heure est déjà passée, veuillez en choisir une plus tardive',
  },
  guests_range: {
    ar: 'يجب أن يكون عدد الأشخاص بين 1 و50',
    en: 'The party size must be between 1 and 50',
    fr: 'Le nombre de personnes doit être compris entre 1 et 50',
  },
  bookings_off: {
    ar: 'المطعم لا يستقبل حجوزات الطاولات حاليًا',
    en: 'The restaurant is not taking table bookings at the moment',
    fr: "Le restaurant ne prend pas de réservations de table pour le moment",
  },
  order_ref_unknown: {
    ar: 'لم يتم العثور على هذا الطلب',
    en: 'This order was not found',
    fr: 'Cette commande est introuvable',
  },
} satisfies Record<string, Text>;
