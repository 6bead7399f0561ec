/*
 * Draws one editable option row from the values it is given and holds no state of its own. Edits
 * leave through callbacks: the type select reports to `onType`, the two text fields to `onText`,
 * and the delete button to `onDelete`. The new value shows once the parent passes a changed
 * `option` back down. The row is wrapped in `memo` with its own comparison, so the parent must
 * replace an option object to change it, not edit it in place.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import DeleteIcon from '@mui/icons-material/Delete';
import { L } from '../core/l10n';
import { limitTyping } from '../../shared/limit-typing';
import type { Palette } from '../core/theme';
import { optionNameMax, type _OptionValue, type OptionType } from './item-editor-state';

interface OptionEditorProps {
  option: _OptionValue;
  currency: string;
  colors: Palette;
  /** The price's message from the last press of Save. */
  error: string | null;
  /** The actions find their row by its key, so a row that did not change need not redraw for new ones. */
  onDelete: () => void;
  /**
   * Receives 'addon' or 'size' and nothing else: the select's handler turns any value other than
   * 'addon' into 'size'.
   */
  onType: (type: OptionType) => void;
  /**
   * The name arrives after `limitTyping` has applied `optionNameMax`. The price arrives as the raw
   * typed text, unparsed, since the decimal input mode hints at a keyboard without restricting
   * what is entered.
   */
  onText: (field: 'name' | 'price', text: string) => void;
}

/**
 * The three callbacks are left out because a parent that builds them inline passes new functions
 * on every draw, which would defeat the memo. A skipped row therefore keeps the callbacks of its
 * last redraw, so they must not rely on values captured at that time, such as a row index. A new
 * prop that affects the drawing has to be compared here too, or the row stays stale.
 */
const sameRow = (a: OptionEditorProps, b: OptionEditorProps) =>
  a.option === b.option && a.currency === b.currency && a.colors === b.colors && a.error === b.error;

/** One size or add-on row of the item editor: its type, name and price. */
export const _OptionEditor = memo(function _OptionEditor({
  option,
  currency,
  colors,
  error,
  onDelete,
  onType,
  onText,
}: OptionEditorProps) {
  // Picks the wording of the name and price fields; a type other than 'size' gets the add-on
  // texts, such as 'opt_plus_price' for the price.
  const size = option.type === 'size';
  return (
    <Box
      data-option-row
      sx={{ bgcolor: colors.card, border: `1px solid ${colors.line}`, borderRadius: '8px', p: 1.25, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          select
          size="small"
          label={L.t('opt_type')}
          value={option.type}
          onChange={(e) => onType(e.target.value === 'addon' ? 'addon' : 'size')}
          sx={{ flex: 1 }}
        >
          <MenuItem value="size">{L.t('opt_size')}</MenuItem>
          <MenuItem value="addon">{L.t('opt_addon')}</MenuItem>
        </TextField>
        <Tooltip title={L.t('del_option')}>
          <IconButton aria-label={L.t('del_option')} onClick={onDelete} sx={{ color: colors.danger }}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          size="small"
          label={L.t(size ? 'size_name' : 'addon_name')}
          placeholder={L.t(size ? 'size_hint' : 'addon_hint')}
          value={option.name}
          onChange={(e) => onText('name', limitTyping(e.target, option.name, optionNameMax))}
          sx={{ flex: 3 }}
        />
        <TextField
          size="small"
          label={L.t(size ? 'opt_price' : 'opt_plus_price')}
          value={option.price}
          onChange={(e) => onText('price', e.target.value)}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">{currency}</InputAdornment> },
          }}
          sx={{ flex: 2 }}
        />
      </Box>
    </Box>
  );
}, sameRow);
