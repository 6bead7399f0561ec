/*
 * Draws the menu import as one of four bodies, a loader, a set-up notice, an uploader or a review
 * of the rows, chosen from the flags of one state object. Buttons call that object's methods, and
 * its notifications bring the new state back here through useScreenState. The text fields write
 * straight into the holders the rows own, so an edit has to ask for its own redraw. Two things
 * cross from the state to the view by other ways: messages go to the message bar in an effect, and
 * the question for a category name becomes a dialog whose answer settles a promise.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import NewLabelIcon from '@mui/icons-material/NewLabel';
import { L } from '../core/l10n';
import { AppColors, type Palette } from '../core/theme';
import { useScreenState } from '../core/use-notifier';
import { documentPicker as defaultDocumentPicker, type DocumentPicker } from '../platform/document-picker';
import { imagePicker as defaultImagePicker, type ImagePicker } from '../platform/image-picker';
import type { PageProps } from '../core/navigator';
import { AppLoader } from '../widgets/app-loader';
import { BackButton, CenteredAppBar } from '../widgets/centered-app-bar';
import { filledInput } from '../widgets/field-style';
import { useMessageBar } from '../widgets/message-bar';
import { _ImportScreenState, type _ImpRow } from './import-state';

/**
 * These three are the same in the light and the dark theme, unlike the colours taken from the
 * palette.
 */
const WARNING_FILL = '#FEF7EC';
const WARNING_BORDER = '#E7A13C';
const DELETE_RED = '#C0402A';

/** Closes with the success message, which the screen below shows. */
export function ImportScreen({
  session,
  route,
  imagePicker = defaultImagePicker,
  documentPicker = defaultDocumentPicker,
}: PageProps<string> & { imagePicker?: ImagePicker; documentPicker?: DocumentPicker }) {
  const colors = AppColors.of(session.dark);
  // Holds the resolver of the promise that _addCat is waiting on, and is null while no question is
  // open. Its presence is what mounts the dialog.
  const [asking, setAsking] = useState<((name: string | null) => void) | null>(null);
  // The factory's result is kept from the first render, so pickers or a route passed in later
  // renders do not reach the state object.
  const s = useScreenState(
    () =>
      new _ImportScreenState({
        imagePicker,
        documentPicker,
        // The extra arrow matters: React calls a function given to a state setter as an updater. A
        // bare resolve would be run with the previous state, null, which settles the promise as
        // cancelled before a dialog could open.
        askCategoryName: () => new Promise((resolve) => setAsking(() => resolve)),
        close: (message) => route.close(message),
      }),
  );
  const { bar, show } = useMessageBar();
  const message = s._message;
  // The effect compares the message object, not its text. The state makes a new object per
  // message, so the same error twice in a row is shown twice, while other redraws show nothing
  // again.
  useEffect(() => {
    if (message) show(message.text);
  }, [message, show]);

  // Both actions work on rows or categories under review, so the bar has none before that. The
  // span around each button gives the tooltip an element that still gets pointer events while the
  // button is disabled.
  const actions = s._reviewing ? (
    <>
      <Tooltip title={L.t('new_row')}>
        <span>
          <IconButton aria-label={L.t('new_row')} disabled={s._busy} onClick={() => s._addRow()} color="inherit">
            <AddIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={L.t('new_category')}>
        <span>
          <IconButton aria-label={L.t('new_category')} disabled={s._busy} onClick={() => void s._addCat()} color="inherit">
            <NewLabelIcon />
          </IconButton>
        </span>
      </Tooltip>
    </>
  ) : undefined;

  // Loading has to be tested first: _aiEnabled starts as false, so the other order would show the
  // set-up notice until the server's answer is in.
  let body: ReactNode;
  if (s._loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <AppLoader size={56} />
      </Box>
    );
  } else if (!s._aiEnabled) {
    body = _needsSetup(colors);
  } else {
    // The relative position makes this box the frame the overlay fills. The app bar stays outside
    // it, so Back still works during an upload, and the bar's own buttons need their disabled
    // flag. The zero minimum height lets the inner list scroll instead of stretching the page.
    body = (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {s._reviewing ? _review(s, colors) : _uploader(s, colors)}
        {s._busy && _overlay(s, colors)}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: colors.bg }}>
      <CenteredAppBar title={L.t('import_title')} leading={<BackButton onClick={() => route.close()} />} actions={actions} />
      {body}
      {asking && (
        <NewCategoryDialog
          colors={colors}
          onDone={(name) => {
            // Settles the waiting promise with the name, or with null for a cancel. Clearing the
            // state then unmounts the dialog, so the next question starts with an empty field.
            asking(name);
            setAsking(null);
          }}
        />
      )}
      {bar}
    </Box>
  );
}

/**
 * A failed load of the import info also ends here, because _aiEnabled then keeps its initial
 * false; the error itself goes to the message bar.
 */
function _needsSetup(colors: Palette) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Box>
        <Typography sx={{ fontSize: 56, lineHeight: 1.2 }}>🔒</Typography>
        <Typography sx={{ fontWeight: 800, color: colors.ink, mt: 1 }}>{L.t('ai_not_enabled')}</Typography>
        <Typography sx={{ color: colors.muted, mt: 1 }}>{L.t('ai_ask_admin')}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The filled look uses the same brand colour and white text in both themes, while the outlined one
 * takes its text colour from the palette to suit the ground.
 */
function _bigBtn(label: string, onTap: () => void, filled: boolean, disabled: boolean, colors: Palette) {
  return (
    <Button
      fullWidth
      variant={filled ? 'contained' : 'outlined'}
      disabled={disabled}
      onClick={onTap}
      sx={{
        height: 54,
        borderRadius: '14px',
        fontWeight: 700,
        fontSize: 15,
        textTransform: 'none',
        ...(filled ? { bgcolor: AppColors.brandFill, color: '#fff' } : { borderColor: AppColors.brand, color: colors.brandInk }),
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The three buttons lead through a picker to _extract. When that finds rows it sets _reviewing,
 * which replaces this view by the review; an empty answer or a failure leaves the uploader in
 * place for another try.
 */
function _uploader(s: _ImportScreenState, colors: Palette) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ bgcolor: colors.card, border: `1px solid ${colors.line}`, borderRadius: '18px', p: 3, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 44, lineHeight: 1.2 }}>✨</Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 18, color: colors.ink, mt: 1 }}>{L.t('convert_menu_title')}</Typography>
        <Typography sx={{ color: colors.muted, mt: 1, textAlign: 'center' }}>{L.t('convert_menu_sub')}</Typography>
      </Box>
      {_bigBtn(L.t('capture_menu'), () => void s._pickImage('camera'), true, s._busy, colors)}
      {_bigBtn(L.t('pick_gallery'), () => void s._pickImage('gallery'), false, s._busy, colors)}
      {_bigBtn(L.t('pick_pdf'), () => void s._pickFile(), false, s._busy, colors)}
      <Typography sx={{ color: colors.muted, textAlign: 'center', fontSize: 13, mt: 1 }}>{L.t('import_tip')}</Typography>
    </Box>
  );
}

/**
 * The count is worked out while rendering, so a name edit that changes it must redraw this part
 * and not just the card. With a count of 0 the button stays active, and _commit answers with a
 * message instead of sending. Each card gets its current index because _deleteRow removes by
 * position.
 */
function _review(s: _ImportScreenState, colors: Palette) {
  return (
    <>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {s._rows.map((row, i) => (
          <RowCard key={rowKey(row)} row={row} index={i} s={s} colors={colors} />
        ))}
      </Box>
      <Box sx={{ p: 1.5, borderTop: `1px solid ${colors.line}`, bgcolor: colors.card }}>
        <Button
          fullWidth
          variant="contained"
          disabled={s._busy}
          onClick={() => void s._commit()}
          sx={{ height: 50, borderRadius: '14px', fontWeight: 800, bgcolor: AppColors.brandFill, color: '#fff', textTransform: 'none' }}
        >
          {`${L.t('commit_add')} (${s.commitCount})`}
        </Button>
      </Box>
    </>
  );
}

// Rows have no id of their own; a key per object keeps each card's fields with its row when one is deleted.
const keys = new WeakMap<_ImpRow, number>();
/**
 * Shared by all mounts of the screen, so two rows never get the same key.
 */
let nextKey = 1;
/**
 * Gives a row its number when it is first drawn and the same one from then on. If rows A, B and C
 * hold 1, 2 and 3, deleting A leaves B and C with 2 and 3, so React removes A's card; keys by
 * index would make it drop the last card instead.
 */
function rowKey(row: _ImpRow): number {
  let key = keys.get(row);
  if (key === undefined) keys.set(row, (key = nextKey++));
  return key;
}

/**
 * The card keeps no copy of the texts: it reads them from the row's holders and writes them back
 * there, so _commit sees what was typed without a separate save step.
 */
function RowCard({ row, index, s, colors }: { row: _ImpRow; index: number; s: _ImportScreenState; colors: Palette }) {
  // The number is never read; raising it just forces a render. React cannot see a holder's text
  // change, and without a render the controlled field would fall back to its former value.
  const [, rerender] = useState(0);
  // An edit that changes what the screen shows outside this card (the price's warning, whether the row is counted
  // by the confirm button) redraws the screen; any other only this card.
  const edit = (holder: { text: string }, reachesScreen: (before: string, after: string) => boolean) => (e: { target: { value: string } }) => {
    // The old text has to be read before the holder is overwritten, since the test for a screen
    // redraw compares the two.
    const before = holder.text;
    holder.text = e.target.value;
    if (reachesScreen(before, holder.text)) s._edited();
    else rerender((n) => n + 1);
  };
  const always = () => true;
  // The ingredients are shown nowhere but in their own field and feed neither the warning nor the
  // count.
  const never = () => false;
  // True only when the edit crosses between blank and named: '' to 'G' does, 'G' to 'Gi' does not,
  // nor does a space typed into an empty field. It trims as commitCount does; if the two differed,
  // the button could show an old count.
  const namedOrNot = (before: string, after: string) => (before.trim() === '') !== (after.trim() === '');
  const input = { sx: filledInput(colors) };
  // A warning does not hold the row back: with a name it is still counted, and an unreadable price
  // such as 'abc' is sent as 0. A new row starts out amber, as its price is empty.
  const warn = row.needsPrice;
  // The select needs a value that exactly matches one of its options. A category that is not in
  // the list falls back to '', the entry for no category, without changing row.category.
  const listed = s._categoryNames.includes(row.category) ? row.category : '';
  return (
    <Box
      data-testid="import-row"
      sx={{
        bgcolor: warn ? WARNING_FILL : colors.card,
        border: `1px solid ${warn ? WARNING_BORDER : colors.line}`,
        borderRadius: '16px',
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField size="small" fullWidth placeholder={L.t('item_name')} value={row.name.text} onChange={edit(row.name, namedOrNot)} slotProps={{ input, htmlInput: { 'aria-label': L.t('item_name') } }} />
        <TextField
          size="small"
          placeholder={L.t('price')}
          value={row.price.text}
          onChange={edit(row.price, always)}
          sx={{ width: 92, flexShrink: 0 }}
          slotProps={{ input, htmlInput: { inputMode: 'decimal', 'aria-label': L.t('price'), style: { textAlign: 'center' } } }}
        />
        <IconButton aria-label={L.t('delete')} onClick={() => s._deleteRow(index)} sx={{ color: DELETE_RED }}>
          <DeleteOutlineIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          select
          size="small"
          value={listed}
          onChange={(e) => s._setCategory(row, e.target.value)}
          sx={{ width: '45%', flexShrink: 0 }}
          slotProps={{ input, htmlInput: { 'aria-label': L.t('category_label') }, select: { displayEmpty: true } }}
        >
          <MenuItem value="">{L.t('no_category_dash')}</MenuItem>
          {s._categoryNames.map((name) => (
            <MenuItem key={name} value={name} sx={{ maxWidth: 280 }}>
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {name}
              </Box>
            </MenuItem>
          ))}
          <MenuItem value="__new__" sx={{ color: colors.brandInk }}>
            {L.t('new_category_opt')}
          </MenuItem>
        </TextField>
        <TextField size="small" fullWidth placeholder={L.t('ingr_optional')} value={row.ingr.text} onChange={edit(row.ingr, never)} slotProps={{ input, htmlInput: { 'aria-label': L.t('ingr_optional') } }} />
      </Box>
    </Box>
  );
}

/**
 * Appears and goes with _busy, which _extract and _commit set; an empty _busyText falls back to
 * the general wording.
 */
function _overlay(s: _ImportScreenState, colors: Palette) {
  return (
    // Laid over the whole body, it takes every touch while an upload or a commit runs.
    <Box
      data-testid="import-overlay"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.35)', display: 'grid', placeItems: 'center', zIndex: 5 }}
    >
      <Box sx={{ bgcolor: colors.card, borderRadius: '18px', px: 4, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <AppLoader size={56} />
        <Typography sx={{ color: colors.ink, fontWeight: 700 }}>{s._busyText || L.t('processing')}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Closing by the backdrop or Escape counts as a cancel and answers null. Add trims first, so '
 * Salads ' answers 'Salads', while a blank field answers '', which _addCat treats like a cancel.
 */
function NewCategoryDialog({ colors, onDone }: { colors: Palette; onDone: (name: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => onDone(null)} fullWidth maxWidth="xs">
      <DialogTitle>{L.t('new_category')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder={L.t('category_name_field')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ input: { sx: filledInput(colors) }, htmlInput: { 'aria-label': L.t('category_name_field') } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{L.t('cancel')}</Button>
        <Button onClick={() => onDone(text.trim())} sx={{ color: colors.brandInk, fontWeight: 700 }}>
          {L.t('add')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
