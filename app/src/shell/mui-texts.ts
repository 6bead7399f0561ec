import { arEG, enUS, frFR, type Localization } from '@mui/material/locale';

/** MUI's own texts (an alert's close button, the table pager) in each language of the app. */
export const muiTexts: Readonly<Record<string, Localization>> = { ar: arEG, en: enUS, fr: frFR };
