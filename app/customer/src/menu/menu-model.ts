import { orderModes, type NextOpening, type OrderMode, type OrderTypesState } from '@zelvano/vocabulary';
import type { MenuItem, PublicMenu } from '../core/records';

export interface MenuSection {
  id: string;
  title: string;
  icon: string;
  items: MenuItem[];
}

/**
 * The menu as the page lists it: the most ordered first, then each category in the menu's order,
 * then the items of no category. Empty sections are left out.
 */
export function menuSections(menu: PublicMenu, titles: { popular: string; other: string }): MenuSection[] {
  const known = new Set(menu.categories.map((c) => c.id));
  const sections: MenuSection[] = [
    { id: 'popular', title: titles.popular, icon: '⭐', items: menu.items.filter((i) => i.is_popular) },
    ...menu.categories.map((c) => ({
      id: `c${c.id}`,
      title: c.name,
      icon: c.icon,
      items: menu.items.filter((i) => i.category_id === c.id),
    })),
    {
      id: 'other',
      title: titles.other,
      icon: '🍽️',
      items: menu.items.filter((i) => i.category_id === null || !known.has(i.category_id)),
    },
  ];
  return sections.filter((s) => s.items.length > 0);
}

export type Intake = { kind: 'open' } | { kind: 'paused'; minutes: number } | { kind: 'closed'; opens: NextOpening | null } | { kind: 'view' };

/** Whether customers may order now. View-only outlasts the hours and a pause, so it is the one told. */
export function intakeOf({ state, hours }: Pick<PublicMenu, 'state' | 'hours'>): Intake {
  if (state.view || !enabledModes(state).length) return { kind: 'view' };
  // Outside its hours a pause is beside the point: the branch opens at its time whatever the pause says.
  if (!hours.open) return { kind: 'closed', opens: hours.opens };
  if (state.paused) return { kind: 'paused', minutes: state.paused_minutes_left };
  return { kind: 'open' };
}

export function enabledModes(state: OrderTypesState): OrderMode[] {
  return orderModes.filter((m) => state[m] === true);
}
