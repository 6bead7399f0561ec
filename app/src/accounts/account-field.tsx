import { useId, type HTMLAttributes, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors, type Palette } from '../core/theme';
import { filledInput } from '../widgets/field-style';
import type { InputFilter } from './account-rules';

export interface AccountFieldProps {
  colors: Palette;
  label: string;
  icon: ReactNode;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  filter?: InputFilter;
  /** Text shown before the input, inside the field. */
  prefix?: string;
  trailing?: ReactNode;
  type?: 'text' | 'email' | 'tel';
  /** Set for a password field: whether its characters are hidden now. */
  obscure?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Left to right in every language (e-mail addresses, phone numbers, link names). */
  ltr?: boolean;
  autoComplete?: string;
  disabled?: boolean;
  /** The keyboard's done action. */
  onDone?: () => void;
}

/** A small muted label above a one-line field, filled and rounded, outlined in the brand orange when focused. */
export function AccountField(p: AccountFieldProps) {
  const id = useId();
  const { colors } = p;
  const latin = p.ltr === true || p.type === 'email' || p.type === 'tel';
  const secret = p.obscure !== undefined;
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="label" htmlFor={id} sx={{ display: 'block', fontSize: 13, color: colors.muted, mb: 0.75 }}>
        {p.label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        type={p.obscure ? 'password' : (p.type ?? 'text')}
        value={p.value}
        disabled={p.disabled}
        placeholder={p.hint}
        autoComplete={p.autoComplete}
        onChange={(e) => p.onChange(p.filter ? p.filter(e.target.value, p.value) : e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          p.onDone?.();
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            ...filledInput(colors),
            borderRadius: '12px',
            '&.Mui-focused fieldset': { borderColor: AppColors.brand, borderWidth: 1.4 },
            '&.Mui-disabled fieldset': { borderColor: colors.line },
          },
          '& input::placeholder': { color: colors.muted, opacity: 1 },
          '& .MuiInputAdornment-root': { color: colors.muted },
        }}
        slotProps={{
          input: {
            // The direction of the whole row, so the prefix stays before the input in Arabic too.
            dir: latin ? 'ltr' : undefined,
            startAdornment: (
              // logical margins: the page's right-to-left styling would otherwise flip them inside a left-to-right field
              <InputAdornment position="start" sx={{ color: colors.muted, gap: 1, mx: 0, marginInlineEnd: p.prefix === undefined ? 1 : 0 }}>
                {p.icon}
                {p.prefix !== undefined && <Box component="span" sx={{ color: colors.muted, fontSize: 14 }}>{p.prefix}</Box>}
              </InputAdornment>
            ),
            endAdornment: p.trailing && <InputAdornment position="end">{p.trailing}</InputAdornment>,
          },
          htmlInput: {
            dir: latin ? 'ltr' : undefined,
            inputMode: p.inputMode,
            enterKeyHint: p.onDone ? 'done' : undefined,
            ...(secret || latin ? { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } : {}),
          },
        }}
      />
    </Box>
  );
}
