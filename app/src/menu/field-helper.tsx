import Box from '@mui/material/Box';

/** Under a field: its error at the start, and the count of characters typed out of `max` at the end. */
export function FieldHelper({ error, count, max }: { error: string | null; count?: number; max?: number }) {
  return (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <span>{error}</span>
      {max !== undefined && <span dir="ltr">{`${count ?? 0}/${max}`}</span>}
    </Box>
  );
}
