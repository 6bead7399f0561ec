/*
 * Holds the replies for importing a menu from a photo or PDF, each written in Arabic, English and
 * French. Most entries refuse an upload or a reading: a missing, oversized or unreadable file, a
 * used-up hourly limit, or a reader that is busy or off. The last three concern the rows read from
 * the file and carry placeholders in braces, which stay in the text until a caller replaces them
 * with a number.
 */
import type { Text } from './text.js';

/**
 * `satisfies` makes the compiler reject an entry that lacks a language, yet keeps the exact keys,
 * so a misspelled key fails to compile; a plain `Record<string, Text>` annotation would accept any
 * key. The 15 MB and 10 page limits are written into the sentences, so a changed limit means
 * editing all three languages. `rows_capped` names {max} twice in each language, so both places
 * need filling. `row_refused` ends in a space because another text follows it: row 3 with no name
 * reads "Row 3: The item name is required".
 */
export const menuImportTexts = {
  file_missing: {
    ar: 'أرسل صورة القائمة أو ملف PDF في الحقل "image"',
    en: 'Send the menu photo or PDF as the file part "image"',
    fr: 'Envoyez la photo ou le PDF du menu dans la partie de fichier « image »',
  },
  file_type: {
    ar: 'يجب أن يكون الملف صورة (JPEG أو PNG أو WebP) أو ملف PDF',
    en: 'The file must be a photo (JPEG, PNG or WebP) or a PDF',
    fr: 'Le fichier doit être une photo (JPEG, PNG ou WebP) ou un PDF',
  },
  file_too_large: {
    ar: 'حجم الملف أكبر من 15 ميغابايت',
    en: 'The file is larger than 15 MB',
    fr: 'Le fichier dépasse 15 Mo',
  },
  too_many_pages: {
    ar: 'ملف PDF فيه أكثر من 10 صفحات؛ أرسل صفحات القائمة فقط',
    en: 'The PDF has more than 10 pages; send only the menu pages',
    fr: 'Le PDF a plus de 10 pages ; envoyez seulement les pages du menu',
  },
  page_too_large: {
    ar: 'صفحة في ملف PDF أكبر من أن تُقرأ؛ أرسل القائمة بحجمها المطبوع',
    en: 'A page of the PDF is too large to read; send the menu at its printed size',
    fr: 'Une page du PDF est trop grande pour être lue ; envoyez le menu à sa taille imprimée',
  },
  unreadable: {
    ar: 'تعذّرت قراءة الملف؛ جرّب صورة أخرى أو ملف PDF',
    en: 'The file could not be read; try another photo or PDF',
    fr: 'Le fichier est illisible ; essayez une autre photo ou un autre PDF',
  },
  too_slow: {
    ar: 'استغرقت قراءة الملف وقتًا طويلًا؛ جرّب صورة أوضح أو صفحات أقل',
    en: 'Reading the file took too long; try a clearer photo or fewer pages',
    fr: 'La lecture du fichier a pris trop de temps ; essayez une photo plus nette ou moins de pages',
  },
  hourly_limit: {
    ar: 'بلغ مطعمك حد قراءات القوائم لهذه الساعة؛ حاول لاحقًا',
    en: 'Your restaurant has used its menu readings for this hour; please try again later',
    fr: 'Votre restaurant a utilisé ses lectures de menu pour cette heure ; réessayez plus tard',
  },
  reader_busy: {
    ar: 'قارئ القوائم مشغول الآن؛ حاول بعد لحظات',
    en: 'The menu reader is busy; please try again in a moment',
    fr: 'Le lecteur de menus est occupé ; réessayez dans un instant',
  },
  reader_off: {
    ar: 'الاستيراد بالذكاء الاصطناعي غير مفعّل على هذا الخادم',
    en: 'AI import is not enabled on this server',
    fr: "L'import par IA n'est pas activé sur ce serveur",
  },
  service_failed: {
    ar: 'تعذّر على خدمة الذكاء الاصطناعي قراءة الملف؛ حاول مرة أخرى',
    en: 'The AI service could not read the file; please try again',
    fr: "Le service d'IA n'a pas pu lire le fichier ; réessayez",
  },
  rows_capped: {
    ar: 'في الملف أكثر من {max} صنف؛ هذه أول {max}. استورد الباقي في ملف آخر',
    en: 'The file holds more than {max} items; here are the first {max}. Import the rest from another file',
    fr: 'Le fichier contient plus de {max} articles ; voici les {max} premiers. Importez le reste depuis un autre fichier',
  },
  too_many_rows: {
    ar: 'يمكن إضافة {max} صنف على الأكثر في المرة الواحدة',
    en: 'At most {max} items can be added at a time',
    fr: 'Au plus {max} articles peuvent être ajoutés à la fois',
  },
  /** Leads the menu's own refusal of a row's field; rows are counted from 1. */
  row_refused: { ar: 'الصف {row}: ', en: 'Row {row}: ', fr: 'Ligne {row} : ' },
} satisfies Record<string, Text>;
