import type { Text } from './text.js';

/** Texts of opening hours and preparation times. */
export const hoursText = {
  shape: {
    ar: 'يجب أن تضم ساعات العمل سبعة أيام، ولكل يوم أربع فترات على الأكثر',
    en: 'Opening hours must hold seven days, each with at most four spans',
    fr: "Les horaires doivent compter sept jours, chacun d'au plus quatre plages",
  },
  clock: {
    ar: 'يجب كتابة الأوقات بالشكل 17:00 (من 00:00 إلى 23:59)',
    en: 'Times must be written as 17:00 (00:00 to 23:59)',
    fr: 'Les heures doivent s’écrire 17:00 (de 00:00 à 23:59)',
  },
  empty_span: {
    ar: 'فترة تبدأ وتنتهي في الوقت نفسه',
    en: 'A span starts and ends at the same time',
    fr: 'Une plage commence et finit à la même heure',
  },
  overlap: {
    ar: 'فترتان من ساعات العمل متداخلتان',
    en: 'Two spans of the opening hours overlap',
    fr: 'Deux plages des horaires se chevauchent',
  },
  booking_closed: {
    ar: 'المطعم مغلق في هذا الوقت، يرجى اختيار وقت ضمن ساعات العمل',
    en: 'The restaurant is closed at that time, please choose a time within its opening hours',
    fr: 'Le restaurant est fermé à cette heure-là, veuillez choisir une heure dans ses horaires',
  },
  ready_not_preparing: {
    ar: 'يمكن تحديد وقت التجهيز أثناء التحضير فقط',
    en: 'A ready time can be set only while the order is being prepared',
    fr: "L'heure de préparation ne se règle que pendant la préparation",
  },
} satisfies Record<string, Text>;
