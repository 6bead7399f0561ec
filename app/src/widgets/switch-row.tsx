import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import type { Palette } from '../core/theme';

/** A full-width row: the label at the reading start, the switch at the end. */
export function SwitchRow({
  c,
  label,
  checked,
  disabled,
  onChange,
}: {
  c: Palette;
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      label={label}
      disabled={disabled}
      control={<Switch checked={checked} onChange={(_event, on) => onChange(on)} />}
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
