import type { Text } from './text.js';

/** Texts of the menu's categories, items and pictures. */
export const menuText = {
  category_name_required: { ar: 'اسم القسم مطلوب', en: 'The category name is required', fr: 'Le nom de la catégorie est obligatoire' },
  category_name_long: {
    ar: 'اسم القسم أطول من 80 حرفًا',
    en: 'The category name is longer than 80 characters',
    fr: 'Le nom de la catégorie dépasse 80 caractères',
  },
  icon_invalid: { ar: 'أيقونة القسم غير صالحة', en: 'The category icon is not valid', fr: "L'icône de la catégorie n'est pas valide" },
  category_not_found: {
    ar: 'هذا القسم غير موجود في هذا الفرع',
    en: 'This category does not exist in this branch',
    fr: "Cette catégorie n'existe pas dans cette succursale",
  },
  reorder_mismatch: {
    ar: 'يجب أن يذكر الترتيب كل أقسام الفرع مرة واحدة؛ حدّث القائمة وحاول مجددًا',
    en: "The new order must name each of the branch's categories once; refresh the list and try again",
    fr: 'Le nouvel ordre doit citer chaque catégorie de la succursale une seule fois ; actualisez la liste et réessayez',
  },
  item_not_found: {
    ar: 'هذا الصنف غير موجود في هذا الفرع',
    en: 'This item does not exist in this branch',
    fr: "Cet article n'existe pas dans cette succursale",
  },
  item_name_required: { ar: 'اسم الصنف مطلوب', en: 'The item name is required', fr: "Le nom de l'article est obligatoire" },
  item_name_long: {
    ar: 'اسم الصنف أطول من 140 حرفًا',
    en: 'The item name is longer than 140 characters',
    fr: "Le nom de l'article dépasse 140 caractères",
  },
  description_long: { ar: 'الوصف أطول من 400 حرف', en: 'The description is longer than 400 characters', fr: 'La description dépasse 400 caractères' },
  ingredients_long: {
    ar: 'المكونات أطول من 400 حرف',
    en: 'The ingredients are longer than 400 characters',
    fr: 'Les ingrédients dépassent 400 caractères',
  },
  price_invalid: {
    ar: 'السعر يجب أن يكون رقمًا موجبًا بثلاث خانات عشرية على الأكثر',
    en: 'The price must be a number of at least 0 with at most three decimals',
    fr: 'Le prix doit être un nombre positif ou nul avec trois décimales au plus',
  },
  calories_invalid: {
    ar: 'السعرات الحرارية يجب أن تكون عددًا صحيحًا من 0 إلى 99999 أو تُترك فارغة',
    en: 'Calories must be a whole number from 0 to 99999, or left empty',
    fr: 'Les calories doivent être un nombre entier de 0 à 99999, ou laissées vides',
  },
  options_invalid: {
    ar: 'خيارات الصنف غير صالحة',
    en: 'The item options are not valid',
    fr: "Les options de l'article ne sont pas valides",
  },
  options_many: {
    ar: 'لا يمكن أن يكون للصنف أكثر من 50 خيارًا',
    en: 'An item cannot have more than 50 options',
    fr: 'Un article ne peut pas avoir plus de 50 options',
  },
  option_name_required: { ar: 'كل خيار يحتاج إلى اسم', en: 'Each option needs a name', fr: 'Chaque option doit avoir un nom' },
  option_name_long: {
    ar: 'اسم الخيار أطول من 80 حرفًا',
    en: 'An option name is longer than 80 characters',
    fr: "Le nom d'une option dépasse 80 caractères",
  },
  option_name_twice: {
    ar: 'لا يمكن تكرار اسم الخيار نفسه في الصنف',
    en: 'Two options of the item have the same name',
    fr: "Deux options de l'article portent le même nom",
  },
  option_price_invalid: {
    ar: 'سعر الخيار يجب أن يكون رقمًا موجبًا بثلاث خانات عشرية على الأكثر',
    en: 'An option price must be a number of at least 0 with at most three decimals',
    fr: "Le prix d'une option doit être un nombre positif ou nul avec trois décimales au plus",
  },
  picture_type: {
    ar: 'الصورة يجب أن تكون بصيغة JPEG أو PNG أو WebP',
    en: 'The picture must be a JPEG, PNG or WebP image',
    fr: "L'image doit être au format JPEG, PNG ou WebP",
  },
  picture_large: { ar: 'الصورة أكبر من 10 ميغابايت', en: 'The picture is larger than 10 MB', fr: "L'image dépasse 10 Mo" },
  picture_unreadable: {
    ar: 'تعذّرت قراءة الصورة، اختر صورة أخرى',
    en: 'The picture could not be read, please choose another one',
    fr: "L'image n'a pas pu être lue, veuillez en choisir une autre",
  },
} satisfies Record<string, Text>;
