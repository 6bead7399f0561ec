/*
 * Shows the form for one category and reports the result through onClose, without sending anything
 * itself. The typed name, the chosen icon, the selected icon group and the name's error live in a
 * _CategoryEditorDialogState; the fields write to it and the form is drawn from it. Saving asks
 * that state for a draft and closes with it if there is one. Closing any other way gives null,
 * which the screen takes as cancelled.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import BlockIcon from '@mui/icons-material/Block';
import SaveIcon from '@mui/icons-material/Save';
import { L } from '../core/l10n';
import { textLength } from '@zelvano/vocabulary';
import { limitTyping } from '../../shared/limit-typing';
import { AppColors, type Palette } from '../core/theme';
import { useScreenState } from '../core/use-notifier';
import type { _CategoryDraft } from './categories-state';
import { categoryNameMax, _CategoryEditorDialogState } from './category-editor-state';
import { filledInput } from '../widgets/field-style';
import { FieldHelper } from './field-helper';
import { iconGroups, noIconPlaceholder, type CategoryRecord } from './menu-records';

const markedFill = 'rgba(224, 86, 42, 0.14)';

/** Adds or edits one category: its name and an icon from the catalogue; the screen sends the save. */
export function CategoryEditorDialog({
  category,
  colors,
  onClose,
}: {
  /**
   * Null for a new category, which also changes the dialog's title.
   */
  category: CategoryRecord | null;
  colors: Palette;
  /**
   * Has to be called for the dialog to go away, since the screen waits for this answer and removes
   * the dialog when it has it.
   */
  onClose: (draft: _CategoryDraft | null) => void;
}) {
  const s = useScreenState(() => new _CategoryEditorDialogState(category));
  // A group key that is not in the catalogue gives an empty grid instead of an error.
  const icons = iconGroups.find((g) => g.key === s._group)?.icons ?? [];

  // Shared by the Save button and the Enter key in the name field. A null draft means the state
  // did not accept the input, so the dialog stays open with what was typed.
  function save() {
    const draft = s._save();
    if (draft !== null) onClose(draft);
  }

  // `open` is constant because the parent mounts the dialog only while it is needed. Escape and a
  // click outside end in the same null as the Cancel button. Name limit and counter share
  // categoryNameMax, and the counter uses textLength, so an emoji made of several code points
  // counts as people see it. The helper text is put in a div because the default paragraph may not
  // contain block elements. The preview reads the chosen icon itself, so it keeps showing it while
  // another group is open; the placeholder there is display only, and the stored icon stays empty.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{L.t(category === null ? 'add_category' : 'edit_category')}</DialogTitle>
      <DialogContent sx={{ '& .MuiOutlinedInput-root': filledInput(colors) }}>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={L.t('category_name')}
          placeholder={L.t('category_name_hint')}
          value={s._name}
          onChange={(e) => s._setName(limitTyping(e.target, s._name, categoryNameMax))}
          onKeyDown={(e) => e.key === 'Enter' && save()}
          error={s._nameError !== null}
          helperText={<FieldHelper error={s._nameError} count={textLength(s._name)} max={categoryNameMax} />}
          slotProps={{ formHelperText: { component: 'div' } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
          <Box
            data-testid="icon-preview"
            sx={{
              width: 52,
              height: 52,
              flexShrink: 0,
              borderRadius: '12px',
              bgcolor: colors.field,
              border: `1px solid ${colors.line}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 28,
            }}
          >
            {s._icon === '' ? noIconPlaceholder : s._icon}
          </Box>
          <TextField
            select
            fullWidth
            label={L.t('icon_group')}
            value={s._group}
            onChange={(e) => {
              // The select hands back a plain string. Looking it up in the catalogue yields a key
              // of the right type, and a value that matches no group changes nothing.
              const group = iconGroups.find((g) => g.key === e.target.value);
              if (group) s._setGroup(group.key);
            }}
          >
            {iconGroups.map((g) => (
              <MenuItem key={g.key} value={g.key}>
                {L.t(g.key)}
              </MenuItem>
            ))}
          </TextField>
          <Tooltip title={L.t('no_icon')}>
            <IconButton aria-label={L.t('no_icon')} onClick={() => s._setIcon('')} sx={{ color: colors.ink }}>
              <BlockIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Box role="group" aria-label={L.t(s._group)} sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '6px', mt: 2 }}>
          {icons.map((icon, i) => {
            // Compared by the icon itself, not by its position, so an icon listed twice in a group
            // is marked in both places. That is also why the key below includes the index: the
            // icon alone would then not be unique among its siblings.
            const marked = icon === s._icon;
            return (
              <ButtonBase
                key={`${icon}-${i}`}
                aria-label={icon}
                aria-pressed={marked}
                onClick={() => s._setIcon(icon)}
                sx={{
                  aspectRatio: '1',
                  borderRadius: '10px',
                  fontSize: 22,
                  bgcolor: marked ? markedFill : colors.field,
                  border: marked ? `2px solid ${AppColors.brand}` : `1px solid ${colors.line}`,
                }}
              >
                {icon}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{L.t('cancel')}</Button>
        <Button variant="contained" startIcon={<SaveIcon />} onClick={save}>
          {L.t('save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
