/*
 * Joins the state of the items list to what is drawn. The state object receives its server calls
 * and a way to open the editor; the search field and the category choice write to it, and the rows
 * it lets through go to the virtual list. Taps on a tile come back through one `actions` object,
 * and a deletion waits in the state until the dialog at the end of the page has been answered.
 */
import { useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { Api } from '../core/api';
import { L } from '../core/l10n';
import { AppColors } from '../core/theme';
import { useScreenState } from '../core/use-notifier';
import type { Navigator, PageProps } from '../core/navigator';
import type { Session } from '../core/session';
import { filledInput } from '../widgets/field-style';
import { fabClearance } from './add-fab';
import { ConfirmDeleteDialog } from '../widgets/confirm-delete-dialog';
import { ListPage } from './list-page';
import { CategoryChoice } from './category-choice';
import { ItemEditorScreen } from './item-editor-screen';
import { ItemList } from './item-list';
import type { ItemTileActions } from './item-tile';
import { _ItemsScreenState } from './items-state';
import { ImportScreen } from '../import/import-screen';
import { EmptyState } from '../widgets/empty-state';

/**
 * The state gets plain functions instead of reaching for the Api or the navigator itself, which is
 * what lets its tests run it with mocks and no screen.
 */
function useItemsState(session: Session, nav: Navigator): _ItemsScreenState {
  return useScreenState(
    () =>
      new _ItemsScreenState({
        items: Api.items,
        toggleItem: Api.toggleItem,
        deleteItem: Api.deleteItem,
        // Resolves with what the editor's route closes with. The state reloads the list on `true`
        // and leaves it alone on `undefined`, the result of going back; `item` is null when a new
        // item is to be made.
        openEditor: (item, categories, currency) =>
          nav.push<boolean>((route) => (
            <ItemEditorScreen session={session} nav={nav} route={route} item={item} categories={categories} currency={currency} />
          )),
      }),
  );
}

/** The owner's list of every item of the branch: search, category filter, the two switches, edit and delete. */
export function ItemsScreen({ session, nav, route }: PageProps) {
  const s = useItemsState(session, nav);
  const colors = AppColors.of(session.dark);
  // Given both to the page, which scrolls, and to the list, which works out from it which rows are
  // in sight. Both must mean the same element, or the wrong rows would be drawn.
  const scroller = useRef<HTMLDivElement>(null);
  // Kept for as long as `s` is the same object. The tiles are memoized, and a new object at each
  // redraw would make all the drawn ones redraw at every letter typed in the search.
  const actions = useMemo<ItemTileActions>(
    () => ({
      // `void` marks the promise as not waited for, here and in the three below: the outcome shows
      // through the state, not through the tap.
      onEdit: (item) => void s._openEditor(item),
      onDelete: (item) => void s._delete(item),
      onToggleAvailable: (item) => void s._toggle(item, 'available'),
      onTogglePopular: (item) => void s._toggle(item, 'popular'),
    }),
    [s],
  );

  // The item whose deletion is being asked about, or null when there is none. It decides whether
  // the dialog gets a question, and the dialog's answer goes back to the same `_deleteAsk`,
  // letting the waiting `_delete` go on.
  const deleting = s._deleteAsk.subject;
  // Reloads however the import screen was left, unlike the editor, whose result decides whether to
  // reload.
  const importMenu = () => void nav.push<string>((r) => <ImportScreen session={session} nav={nav} route={r} />).then(() => s._load());
  return (
    <ListPage
      title={L.t('manage_items')}
      route={route}
      colors={colors}
      state={s}
      scrollRef={scroller}
      addLabel={L.t('add_item')}
      onAdd={() => void s._openEditor()}
      list={() => {
        // Read once per drawing, so the test for no match and the list below work from the same
        // rows. An empty menu is tested first, because its visible rows are empty too and would
        // otherwise be reported as a failed search. The list itself is therefore drawn only with
        // at least one row.
        const visible = s._visible;
        return (
          <Box
            sx={{
              minHeight: 'calc(100% + 1px)',
              display: 'flex',
              flexDirection: 'column',
              px: 1.5,
              pt: 1.5,
              pb: `${fabClearance}px`,
              '& .MuiOutlinedInput-root': filledInput(colors),
            }}
          >
            <TextField
              fullWidth
              placeholder={L.t('search_item')}
              value={s._query}
              onChange={(e) => s._setQuery(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': L.t('search_item'), type: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <CategoryChoice
              label={L.t('category_label')}
              noneLabel={L.t('all_categories')}
              categories={s._categories}
              value={s._categoryFilter}
              onChange={(id) => s._setCategoryFilter(id)}
              sx={{ mt: 1.25, mb: 1.5 }}
            />
            {s._items.length === 0 ? (
              // Nothing was searched: a new menu needs its first dish, not "no match".
              <EmptyState icon="🍽️" text={L.t('items_empty')} color={colors.muted}>
                <Button variant="contained" onClick={() => void s._openEditor()}>
                  {L.t('add_item')}
                </Button>
                <Button variant="outlined" onClick={importMenu}>
                  {L.t('import_photo')}
                </Button>
              </EmptyState>
            ) : visible.length === 0 ? (
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
                <Typography sx={{ color: colors.muted }}>{L.t('no_matching_items')}</Typography>
              </Box>
            ) : (
              <ItemList items={visible} scroller={scroller} currency={s._currency} colors={colors} actions={actions} />
            )}
          </Box>
        );
      }}
    >
      <ConfirmDeleteDialog
        title={L.t('del_item_q')}
        question={deleting === null ? null : s._deleteQuestion(deleting)}
        onAnswer={(yes) => s._deleteAsk.answer(yes)}
      />
    </ListPage>
  );
}
