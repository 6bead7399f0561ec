import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '../core/theme';

export interface FilterPill<T extends string> {
  value: T;
  label: string;
}

/**
 * A row of equal-width filter pills; the selected one in the brand orange with white bold text.
 * A tap always reports its value, also on the pill already selected (screens reload on it).
 */
export function FilterPills<T extends string>({
  pills,
  selected,
  onSelect,
}: {
  pills: readonly FilterPill<T>[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
      {pills.map((pill) => {
        const on = pill.value === selected;
        return (
          <ButtonBase
            key={pill.value}
            role="tab"
            aria-selected={on}
            onClick={() => onSelect(pill.value)}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 40,
              px: 1,
              borderRadius: 999,
              border: 1,
              borderColor: on ? AppColors.brandFill : 'divider',
              bgcolor: on ? AppColors.brandFill : 'background.paper',
              color: on ? '#FFFFFF' : 'text.secondary',
              fontWeight: on ? 700 : 500,
              fontSize: 14,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {pill.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
