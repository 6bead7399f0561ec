/*
 * Draws the categories page from a _CategoriesScreenState, which holds the list and the two open
 * questions, the editor and the delete confirmation. Clicks and drops call the state's methods;
 * those open a dialog by setting a subject, and the page shows the dialog for as long as the
 * subject is there. The dialog's answer goes back to the state, which sends the request and
 * replaces the list from the response. The components here keep no data of their own.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { Api } from '../core/api';
import { L } from '../core/l10n';
import { AppColors, type Palette } from '../core/theme';
import { useScreenState } from '../core/use-notifier';
import { display } from '../core/json-records';
import type { PageProps } from '../core/navigator';
import { _CategoriesScreenState } from './categories-state';
import { fabClearance } from './add-fab';
import { CategoryEditorDialog } from './category-editor-dialog';
import { ConfirmDeleteDialog } from '../widgets/confirm-delete-dialog';
import { EmptyState } from '../widgets/empty-state';
import { ListPage } from './list-page';
import { noIconPlaceholder, type CategoryRecord } from './menu-records';
import { SortableList, type SortableRowProps } from './sortable-list';
import { countOf } from '../core/counts';

/**
 * The tile is hidden from screen readers, since the icon is decoration beside a name that is read
 * out. The icon comes as unknown from the server's record, so it goes through display first, and
 * an empty text gives way to the placeholder.
 */
export function IconTile({ icon, size, fontSize, colors }: { icon: unknown; size: number; fontSize: number; colors: Palette }) {
  const text = display(icon);
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: colors.field,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize,
        lineHeight: 1,
      }}
    >
      {text === '' ? noIconPlaceholder : text}
    </Box>
  );
}

/**
 * One row of the list. The handle is made by SortableList and only placed here, after the two
 * buttons. In the text column, minWidth 0 lets the column shrink below the width of its content,
 * so a long unbroken name wraps instead of pushing the buttons out of the row.
 */
function _row(category: CategoryRecord, colors: Palette, s: _CategoriesScreenState, { handle }: SortableRowProps): ReactNode {
  return (
    <Box
      data-category={display(category.id)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1, bgcolor: colors.card, borderBottom: `1px solid ${colors.line}` }}
    >
      <IconTile icon={category.icon} size={44} fontSize={24} colors={colors} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: colors.ink, overflowWrap: 'anywhere' }}>{display(category.name)}</Typography>
        <Typography sx={{ fontSize: 13, color: colors.muted }}>
          {countOf('items', display(category.item_count))}
        </Typography>
      </Box>
      <Tooltip title={L.t('edit')}>
        <IconButton aria-label={L.t('edit')} onClick={() => void s._edit(category)} sx={{ color: colors.ink }}>
          <EditIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={L.t('delete')}>
        <IconButton aria-label={L.t('delete')} onClick={() => void s._delete(category)} sx={{ color: colors.danger }}>
          <DeleteIcon />
        </IconButton>
      </Tooltip>
      {handle}
    </Box>
  );
}

/**
 * Hands the state its four requests as plain function references, which is what lets the state's
 * tests pass fakes instead. The state calls them as members of this object, so inside them `this`
 * is not Api.
 */
function useCategoriesState(): _CategoriesScreenState {
  return useScreenState(
    () =>
      new _CategoriesScreenState({
        categories: Api.categories,
        saveCategory: Api.saveCategory,
        deleteCategory: Api.deleteCategory,
        reorderCategories: Api.reorderCategories,
      }),
  );
}

/** The owner's list of the menu's categories: add, rename, pick an icon, reorder by the handle, delete. */
export function CategoriesScreen({ session, route }: PageProps) {
  const s = useCategoriesState();
  const colors = AppColors.of(session.dark);
  // Null means the editor is closed. An open editor for a new category is a subject whose own
  // category is null, so test the subject and not the category.
  const editing = s._editor.subject;
  const deleting = s._deleteAsk.subject;
  // The two dialogs are driven differently: the editor is mounted only while it has a subject,
  // whereas the confirmation stays mounted and is given a null question when there is nothing to
  // ask. The handlers drop the promises of the state's methods with void; _edit and _reorder catch
  // a failed request themselves and report it through the state.
  return (
    <ListPage
      title={L.t('manage_categories')}
      route={route}
      colors={colors}
      state={s}
      addLabel={L.t('add_category')}
      onAdd={() => void s._edit()}
      list={() =>
        s._categories.length === 0 ? (
          <EmptyState icon="🗂️" text={L.t('no_categories')} color={colors.muted}>
            <Button variant="contained" onClick={() => void s._edit()}>
              {L.t('add_category')}
            </Button>
          </EmptyState>
        ) : (
          <Box sx={{ pb: `${fabClearance}px` }}>
            <SortableList
              rows={s._categories}
              nameOf={(c) => display(c.name)}
              colors={colors}
              onMove={(from, to) => void s._reorder(from, to)}
              renderRow={(category, row) => _row(category, colors, s, row)}
            />
          </Box>
        )
      }
    >
      {editing !== null && (
        <CategoryEditorDialog category={editing.category} colors={colors} onClose={(draft) => s._editorClosed(draft)} />
      )}
      <ConfirmDeleteDialog
        title={L.t('del_cat_q')}
        question={deleting === null ? null : s._deleteQuestion(deleting)}
        onAnswer={(yes) => s._deleteAsk.answer(yes)}
      />
    </ListPage>
  );
}
