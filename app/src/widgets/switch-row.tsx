/*
 * Lays out a label and a switch as one form control, so a click on the label toggles the switch
 * too. The state belongs to the caller: `checked` comes in, the wanted value goes out through
 * `onChange`, and the switch moves only once the caller passes the new `checked`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import type { Palette } from '../core/theme';

/** A full-width row: the label (after an optional icon) at the reading start, the switch at the end. */
export function SwitchRow({
  c,
  label,
  checked,
  disabled,
  icon,
  color = 'primary',
  onChange,
}: {
  c: Palette;
  label: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * Only `undefined` means no icon; `null` still wraps the label in the flex box.
   */
  icon?: ReactNode;
  color?: 'primary' | 'success';
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      label={
        icon === undefined ? (
          label
        ) : (
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {icon}
            {label}
          </Box>
        )
      }
      disabled={disabled}
      control={<Switch checked={checked} color={color} onChange={(_event, on) => onChange(on)} />}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 1,
        mx: 0,
        minHeight: 48,
        '& .MuiFormControlLabel-label': { color: c.ink, fontSize: 15, fontWeight: 500 },
      }}
    />
  );
}
