import type { TextKey } from '../core/texts';

/** The item tags the menu shows, each as its icon with its name for screen readers and on hover. */
const tagIcons = {
  spicy: '🌶️',
  vegan: '🌱',
  vegetarian: '🥗',
  halal: '🕌',
  glutenfree: '🌾',
  dairyfree: '🥛',
  nuts: '🥜',
  seafood: '🦐',
  new: '✨',
} as const;

export interface TagView {
  icon: string;
  label: TextKey;
}

export function tagViews(tags: readonly string[]): TagView[] {
  return tags.filter((tag): tag is keyof typeof tagIcons => tag in tagIcons).map((tag) => ({ icon: tagIcons[tag], label: `tag_${tag}` }));
}
