import type { Migration } from './index.js';

export const itemPictures: Migration = {
  version: 10,
  // The list-size copy of an item's picture, beside the full one in image_path; both are names in the file store.
  sql: `
    ALTER TABLE menu_items ADD COLUMN image_thumb_path TEXT;
  `,
};
