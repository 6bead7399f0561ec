/*
 * Checks the category editor's state without drawing the dialog: what it opens with, how the icon
 * and the shown group stay independent, and when a save is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L } from '../core/l10n';
import { _CategoryEditorDialogState } from './category-editor-state';
import { iconGroups } from './menu-records';

// The expected error text is English. The group names in the tests are keys, so they stay Arabic
// in this language too.
beforeEach(() => {
  L.lang = 'en';
});
// The language is shared module state, so it is put back after each test.
afterEach(() => {
  L.lang = 'ar';
});

describe('_CategoryEditorDialogState', () => {
  it('opens 🥤 on the first group, keeps it marked in another group, and saves no icon after the no-icon button', () => {
    const s = new _CategoryEditorDialogState({ id: 4, name: 'Drinks', icon: '🥤' });
    expect([s._name, s._icon, s._group]).toEqual(['Drinks', '🥤', 'الأكثر استخدامًا']);
    s._setGroup('مشروبات باردة');
    expect(iconGroups.find((g) => g.key === s._group)!.icons).toHaveLength(9);
    expect(s._icon).toBe('🥤');
    s._setIcon('');
    expect(s._save()).toEqual({ name: 'Drinks', icon: '' });
  });

  // An empty icon, a missing one and a null category all end as ''.
  it.each([
    [{ id: 1, name: 'Other', icon: '' }, ''],
    [{ id: 1, name: 'Other', icon: '🚀' }, '🚀'],
    [{ id: 1, name: 'Other' }, ''],
    [null, ''],
  ])('opens %j on the first group with the icon %j still chosen', (category, icon) => {
    const s = new _CategoryEditorDialogState(category);
    expect([s._group, s._icon]).toEqual(['الأكثر استخدامًا', icon]);
  });

  it('refuses a name of spaces until the text changes, and saves a name trimmed', () => {
    const s = new _CategoryEditorDialogState(null);
    s._setName('   ');
    // Trimming leaves '', so there is no draft and the error is set; the next _setName clears it.
    expect(s._save()).toBeNull();
    expect(s._nameError).toBe('Category name is required.');
    s._setName('  Grills ');
    expect(s._nameError).toBeNull();
    s._setIcon('🔥');
    expect(s._save()).toEqual({ name: 'Grills', icon: '🔥' });
  });
});
