/*
 * Draws the form for one menu item from an _ItemEditorScreenState and passes what the user does
 * back to it. The screen reads the state's values and hands them down as props; handlers call the
 * state's methods, which notify, and the screen draws again with the new values. Validation,
 * sending and the choice of picture live in the state, while this side keeps what belongs to the
 * page: the picture menu, the address of a chosen file and the scroll to a failed field. A
 * successful save closes the route with true, and the back button closes it without an answer.
 */
import { memo, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import SaveIcon from '@mui/icons-material/Save';
import { Api } from '../core/api';
import { L } from '../core/l10n';
import { textLength } from '@zelvano/vocabulary';
import { limitTyping } from '../../shared/limit-typing';
import { AppColors, type Palette } from '../core/theme';
import { useScreenState } from '../core/use-notifier';
import { imagePicker, type ImageSource } from '../platform/image-picker';
import type { PageProps } from '../core/navigator';
import { BackButton, CenteredAppBar } from '../widgets/centered-app-bar';
import { filledInput } from '../widgets/field-style';
import { useStateMessageBar } from '../widgets/message-bar';
import { SwitchRow } from '../widgets/switch-row';
import { CategoryChoice } from './category-choice';
import { FieldHelper } from './field-helper';
import { itemNameMax, itemTextMax, _ItemEditorScreenState } from './item-editor-state';
import { ItemPicture } from './item-tile';
import { itemTags, tagLabel, type CategoryRecord, type ItemRecord, type ItemTag } from './menu-records';
import { _OptionEditor } from './option-editor';
import { mix, tone } from '../core/tones';



/** An object address for the chosen file while it is shown, released when it changes or the page goes. */
function useFileUrl(file: File | null): string {
  // Empty on the first draw after a file is chosen, because the address is made in an effect,
  // which runs after drawing; setting it then causes a second draw with the picture.
  const [url, setUrl] = useState('');
  useEffect(() => {
    // Nothing was made for null, so there is no cleanup to return; the file before it was already
    // released by its own cleanup.
    if (file === null) return setUrl('');
    const made = URL.createObjectURL(file);
    setUrl(made);
    // Releases the address this run made, not whatever the url state holds by then. Without it the
    // browser would keep the file's data reachable until the document goes away.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/**
 * The text fields of the state. The category and the two switches are left out because their
 * values are not strings, and EditorField writes the typed text straight into the field named
 * here.
 */
type PlainField = '_name' | '_description' | '_ingredients' | '_price' | '_calories';

/**
 * One text field of the form, bound to its field of the state. Each part of the form redraws only
 * when its own values change, so typing in one field does not redraw the whole page.
 */
const EditorField = memo(function EditorField({
  s,
  field,
  value,
  label,
  hint,
  error,
  max,
  rows,
  inputMode,
  endText,
}: {
  /**
   * The same object from draw to draw, changed in place, so memo sees no difference in it.
   * Whatever a part shows must therefore arrive as a prop of its own; a value read from s while
   * drawing would go stale.
   */
  s: _ItemEditorScreenState;
  field: PlainField;
  /**
   * The text the state holds now. It is also given to limitTyping as the text before the edit.
   */
  value: string;
  label: string;
  hint?: string;
  /**
   * Null or absent means no error. A message also marks the input as invalid, which is how save()
   * finds it.
   */
  error?: string | null;
  /** Typing stops here, with a counter under the field. */
  max?: number;
  /**
   * Given, the field becomes a text area of this many lines; absent, it is a single-line input.
   */
  rows?: number;
  /**
   * Picks the on-screen keyboard and restricts nothing: letters can still be typed or pasted, and
   * the state decides at Save what counts as a price or as calories.
   */
  inputMode?: 'decimal' | 'numeric';
  /**
   * A unit drawn inside the field after the text, such as the one for calories; it is not part of
   * the value.
   */
  endText?: string;
}) {
  // With a max, the edit passes through limitTyping before it reaches the state, and the helper
  // line is there even without an error because it carries the counter. The counter uses
  // textLength, so an emoji built from several code units counts as one character. Without a max,
  // the text goes through unchanged and a missing error becomes undefined, so no empty helper line
  // is drawn.
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      multiline={rows !== undefined}
      rows={rows}
      onChange={(e) => s._set(field, max === undefined ? e.target.value : limitTyping(e.target, value, max))}
      error={Boolean(error)}
      helperText={max === undefined ? (error ?? undefined) : <FieldHelper error={error ?? null} count={textLength(value)} max={max} />}
      slotProps={{
        htmlInput: { inputMode },
        input: endText === undefined ? undefined : { endAdornment: <InputAdornment position="end">{endText}</InputAdornment> },
        formHelperText: { component: 'div' },
      }}
    />
  );
});

/**
 * Shows the picture the item would have after saving, with the buttons to choose or remove it. The
 * file itself stays in the state; this part holds just the open menu and the temporary address.
 */
const PictureRow = memo(function PictureRow({
  s,
  picked,
  storedUrl,
  colors,
}: {
  s: _ItemEditorScreenState;
  /**
   * The file chosen in this visit, not yet sent; null when none is chosen or it was removed again.
   */
  picked: File | null;
  /** The stored picture while it is kept, else empty. */
  storedUrl: string;
  colors: Palette;
}) {
  // Called with null too, since a hook has to run on every draw.
  const pickedUrl = useFileUrl(picked);
  // The button the menu hangs from, which doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A chosen file wins over the stored picture. While its address is still being made this is
  // empty, so the old picture does not come back in between.
  const url = picked !== null ? pickedUrl : storedUrl;

  // Runs inside the tap, so the browser lets the picker open its file chooser.
  function pick(source: ImageSource) {
    // The promise is not awaited because _pickImage catches a failing picker itself and reports it
    // through the message bar.
    setMenu(null);
    void s._pickImage(source);
  }

  // The main button goes by the chosen file alone, so an item with just a stored picture still
  // offers to choose an image. Remove appears for either kind of picture and goes once both are
  // gone. Removing a chosen file also drops the stored picture rather than bringing it back.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <Box data-testid="item-picture">
        <ItemPicture url={url} size={92} colors={colors} fallback={<ImageOutlinedIcon sx={{ fontSize: 34, color: colors.muted }} />} />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Button variant="outlined" startIcon={<PhotoLibraryIcon />} aria-haspopup="menu" onClick={(e) => setMenu(e.currentTarget)}>
          {L.t(picked === null ? 'choose_image' : 'change_image')}
        </Button>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => pick('camera')}>
            <ListItemText>{L.t('image_from_camera')}</ListItemText>
          </MenuItem>
          <MenuItem onClick={() => pick('gallery')}>
            <ListItemText>{L.t('image_from_gallery')}</ListItemText>
          </MenuItem>
        </Menu>
        {(picked !== null || storedUrl !== '') && (
          <Button startIcon={<DeleteIcon />} onClick={() => s._removePicture()} sx={{ color: colors.danger }}>
            {L.t('remove_image')}
          </Button>
        )}
      </Box>
    </Box>
  );
});

/**
 * Can be memoized because _toggleTag puts a new array in the state instead of changing the old
 * one; an array changed in place would leave the chips as they were.
 */
const TagChips = memo(function TagChips({ s, tags, colors }: { s: _ItemEditorScreenState; tags: readonly ItemTag[]; colors: Palette }) {
  // A chosen tag: the brand's text on a faint brand tint of the field.
  const chipOn = tone(AppColors.light.brandInk, mix(AppColors.brand, AppColors.light.field, 0.12), colors);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '7px' }}>
      {itemTags.map((key) => {
        // Chips follow the fixed order of itemTags, whatever the order in which they were chosen.
        const on = tags.includes(key);
        return (
          <ButtonBase
            key={key}
            aria-pressed={on}
            onClick={() => s._toggleTag(key)}
            sx={{
              px: 1.5,
              py: 0.75,
              borderRadius: 999,
              fontSize: 12.5,
              bgcolor: on ? chipOn.fill : colors.field,
              border: on ? `1.5px solid ${AppColors.brand}` : `1px solid ${colors.line}`,
              color: on ? chipOn.ink : colors.ink,
              fontWeight: on ? 700 : 400,
            }}
          >
            {tagLabel(key)}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * A null item opens an empty form for a new one. The currency is used in labels and is not sent
 * with the item.
 */
export interface ItemEditorProps extends PageProps<boolean> {
  item: ItemRecord | null;
  categories: readonly CategoryRecord[];
  currency: string;
}

/** Adds or edits one menu item, sent whole in one save with its picture; answers true once saved. */
export function ItemEditorScreen({ session, route, item, categories, currency }: ItemEditorProps) {
  // The factory ties the state to the real server call, the device's picker and this page's route,
  // so the state itself can run in tests with substitutes for all three.
  const s = useScreenState(
    () => new _ItemEditorScreenState(item, { saveItem: Api.saveItem, picker: imagePicker, closeSaved: () => route.close(true) }),
  );
  const colors = AppColors.of(session.dark);
  // Each message from the state is a new object with a higher id, so the same failure twice in a
  // row can be told apart.
  const bar = useStateMessageBar(s._message);
  // Null until Save is first pressed, hence the optional reads below; a new form does not open
  // full of errors.
  const errors = s._errors;
  const isNew = item === null;
  // Limits the search for a failed field to this form.
  const form = useRef<HTMLDivElement>(null);

  // A long form: the first field that failed may be far above the Save button, so it is brought into view.
  function save() {
    // An async method runs up to its first await before it returns, so validation is over and
    // _saving is set by the time the next line reads it. True means a save is under way and there
    // is no failed field to show; false after a refused form means there is.
    void s._save();
    if (s._saving) return;
    // The errors have been set but may not be drawn yet; by the next frame the failed inputs carry
    // aria-invalid and can be found.
    requestAnimationFrame(() => {
      // The first match in page order, so a missing name comes before a bad price, and a bad price
      // before an option row.
      const invalid = form.current?.querySelector<HTMLElement>('input[aria-invalid="true"]');
      // The method itself is optional here because jsdom does not implement it.
      invalid?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
      // Focus would otherwise make the browser jump to the field and cut the smooth scroll short.
      invalid?.focus({ preventScroll: true });
    });
  }

  // Option rows are tied to their key, not their place. With keys 4 and 5 and an error on 5,
  // deleting row 4 leaves both the texts and the message on row 5. The delete handler looks up the
  // index when pressed, so it goes by the list as it is then. The stored picture's address is
  // passed as empty once removal is chosen, which is how PictureRow learns of it. Save is disabled
  // while saving, and the state refuses a second press as well.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: colors.bg }}>
      <CenteredAppBar title={L.t(isNew ? 'add_item' : 'edit_item')} leading={<BackButton onClick={() => route.close()} />} />
      <Box
        ref={form}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          p: 2,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          '& .MuiOutlinedInput-root': filledInput(colors),
        }}
      >
        <EditorField s={s} field="_name" value={s._name} label={L.t('item_name')} hint={L.t('item_name_hint')} error={errors?.name} max={itemNameMax} />
        <CategoryChoice
          label={L.t('category_label')}
          noneLabel={L.t('no_category')}
          categories={categories}
          value={s._categoryId}
          onChange={(id) => s._set('_categoryId', id)}
        />
        <EditorField
          s={s}
          field="_description"
          value={s._description}
          label={L.t('description')}
          hint={L.t('description_hint')}
          max={itemTextMax}
          rows={3}
        />
        <EditorField
          s={s}
          field="_ingredients"
          value={s._ingredients}
          label={L.t('ingredients')}
          hint={L.t('ingredients_hint')}
          max={itemTextMax}
        />
        <EditorField s={s} field="_price" value={s._price} label={`${L.t('price')} (${currency})`} error={errors?.price} inputMode="decimal" />
        <Typography sx={{ fontWeight: 700, color: colors.ink }}>{L.t('item_image')}</Typography>
        <PictureRow s={s} picked={s._picked} storedUrl={s._removeImage ? '' : s._imageUrl} colors={colors} />
        <Box>
          <SwitchRow
            c={colors}
            icon={<LocalFireDepartmentIcon sx={{ color: colors.ink }} />}
            label={L.t('in_popular')}
            checked={s._popular}
            color="primary"
            onChange={(on) => s._set('_popular', on)}
          />
          <SwitchRow
            c={colors}
            icon={<Inventory2OutlinedIcon sx={{ color: colors.ink }} />}
            label={L.t('item_available')}
            checked={s._available}
            color="success"
            onChange={(on) => s._set('_available', on)}
          />
        </Box>
        <Divider sx={{ borderColor: colors.line }} />
        <Box>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: colors.ink }}>{L.t('item_tags_m')}</Typography>
          <Typography sx={{ fontSize: 12, color: colors.muted, mb: 1 }}>{L.t('item_tags_hint_m')}</Typography>
          <TagChips s={s} tags={s._tags} colors={colors} />
        </Box>
        <EditorField s={s} field="_calories" value={s._calories} label={L.t('calories_m')} inputMode="numeric" endText={L.t('kcal')} />
        <Divider sx={{ borderColor: colors.line }} />
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 800, color: colors.ink }}>{L.t('item_options')}</Typography>
            <Tooltip title={L.t('add_option')}>
              <IconButton aria-label={L.t('add_option')} onClick={() => s._addOption()} sx={{ color: AppColors.brand }}>
                <AddCircleOutlineIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Typography sx={{ fontSize: 12, color: colors.muted }}>{L.t('options_hint')}</Typography>
        </Box>
        {s._options.map((option) => (
          <_OptionEditor
            key={option.key}
            option={option}
            currency={currency}
            colors={colors}
            error={errors?.options.has(option.key) ? L.t('invalid_price') : null}
            onDelete={() => s._removeOption(s._options.findIndex((o) => o.key === option.key))}
            onType={(type) => s._setOptionType(option, type)}
            onText={(field, text) => s._setOptionText(option, field, text)}
          />
        ))}
        <Button
          variant="contained"
          onClick={save}
          disabled={s._saving}
          startIcon={s._saving ? <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color: '#FFFFFF' }} /> : <SaveIcon />}
          sx={{ height: 50, color: '#FFFFFF', '&.Mui-disabled': { bgcolor: AppColors.brandFill, color: '#FFFFFF', opacity: 0.7 } }}
        >
          {L.t(isNew ? 'add_item_btn' : 'save_edits')}
        </Button>
      </Box>
      {bar}
    </Box>
  );
}
