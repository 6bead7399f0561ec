import { AppColors, type Palette } from '../core/theme';

/** The outlined input of the app's text fields: filled, rounded, outlined in `line`, in the brand orange when focused. */
export function filledInput(colors: Palette) {
  return {
    bgcolor: colors.field,
    borderRadius: '13px',
    color: colors.ink,
    '& fieldset': { borderColor: colors.line },
    '&:hover fieldset': { borderColor: colors.line },
    '&.Mui-focused fieldset': { borderColor: AppColors.brand, borderWidth: 1 },
  };
}
