/*
 * Offers the categories as a select whose value the parent owns. Categories with an integer id
 * become entries, and the picked entry goes back to the parent as a number. The select itself
 * works in strings, with '' standing for null in both directions.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import { categoryLabel, type CategoryRecord } from './menu-records';

/**
 * An id such as "3" or 2.5 gives null, which drops its category from the list instead of
 * converting the id.
 */
function integerId(category: CategoryRecord): number | null {
  return typeof category.id === 'number' && Number.isInteger(category.id) ? category.id : null;
}

/** A drop-down of the categories (icon, a space, name), valued by id; the first entry stands for none. */
export function CategoryChoice({
  label,
  noneLabel,
  categories,
  value,
  onChange,
  sx,
}: {
  label: string;
  noneLabel: string;
  categories: readonly CategoryRecord[];
  value: number | null;
  onChange: (id: number | null) => void;
  sx?: SxProps<Theme>;
}) {
  const entries = categories.flatMap((c) => {
    const id = integerId(c);
    return id === null ? [] : [{ id, label: categoryLabel(c) }];
  });
  // A value with no matching entry shows the none entry, while the parent's value stays as it was
  // until the user picks.
  const known = value !== null && entries.some((e) => e.id === value);
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={known ? String(value) : ''}
      onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      sx={sx}
    >
      <MenuItem value="">{noneLabel}</MenuItem>
      {entries.map((e) => (
        <MenuItem key={e.id} value={String(e.id)}>
          {e.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
