import type { Text } from './text.js';

/** Texts of order intake, reservations and notifications. */
export const venue = {
  intake_paused: {
    ar: 'أوقف المطعم استقبال الطلبات مؤقتًا، يرجى المحاولة بعد قليل',
    en: 'The restaurant has paused taking orders for a while, please try again shortly',
    fr: 'Le restaurant a suspendu la prise de commandes, veuillez réessayer dans un instant',
  },
  intake_busy: {
    ar: 'لدى المطعم طلبات كثيرة بانتظار القبول الآن، يرجى المحاولة بعد بضع دقائق',
    en: 'The restaurant has too many orders waiting right now, please try again in a few minutes',
    fr: 'Le restaurant a trop de commandes en attente pour le moment, veuillez réessayer dans quelques minutes',
  },
  intake_view_only: {
    ar: 'القائمة للعرض فقط، المطعم لا يستقبل الطلبات حاليًا',
    en: 'The menu is view-only: the restaurant is not taking orders at the moment',
    fr: 'Le menu est en consultation seule : le restaurant ne prend pas de commandes pour le moment',
  },
  intake_pickup_off: {
    ar: 'طلبات الاستلام من الفرع غير متاحة حاليًا',
    en: 'Pickup orders are not available at the moment',
    fr: 'Les commandes à emporter ne sont pas disponibles pour le moment',
  },
  intake_delivery_off: {
    ar: 'طلبات التوصيل غير متاحة حاليًا',
    en: 'Delivery orders are not available at the moment',
    fr: 'La livraison n’est pas disponible pour le moment',
  },
  intake_table_off: {
    ar: 'الطلب على الطاولة غير متاح حاليًا',
    en: 'Table orders are not available at the moment',
    fr: 'Les commandes à table ne sont pas disponibles pour le moment',
  },
  reservation_step: {
    ar: 'لا يمكن نقل هذا الحجز إلى هذه الحالة',
    en: 'This reservation cannot move to that status',
    fr: 'Cette réservation ne peut pas passer à ce statut',
  },
  reservation_past: {
    ar: 'تاريخ الحجز قد مضى',
    en: 'The reservation date has already passed',
    fr: 'La date de réservation est déjà passée',
  },
  notif_new_order: { ar: 'طلب جديد', en: 'New order', fr: 'Nouvelle commande' },
  notif_new_reservation: { ar: 'حجز جديد', en: 'New reservation', fr: 'Nouvelle réservation' },
  mode_pickup: { ar: 'استلام من الفرع', en: 'Pickup', fr: 'À emporter' },
  mode_delivery: { ar: 'توصيل', en: 'Delivery', fr: 'Livraison' },
  mode_table: { ar: 'طاولة', en: 'Table', fr: 'Table' },
  guests_word: { ar: 'ضيوف', en: 'guests', fr: 'personnes' },
} satisfies Record<string, Text>;
