/** Where the visitor is: the branch's link name, and the order being followed or the table ordering from. */
export interface PageAddress {
  slug: string;
  orderRef: string | null;
  table: string | null;
}

/** The link name is the address's last path segment, whatever the menus' base path is. */
export function readAddress(location: Pick<Location, 'pathname' | 'search'>): PageAddress {
  const segments = location.pathname.split('/').filter(Boolean);
  let slug = '';
  try {
    slug = decodeURIComponent(segments[segments.length - 1] ?? '');
  } catch {
    // a malformed escape names no branch
  }
  const params = new URLSearchParams(location.search);
  return { slug, orderRef: params.get('order') || null, table: params.get('table')?.trim() || null };
}

export function orderHref(location: Pick<Location, 'pathname'>, ref: string): string {
  return `${location.pathname}?${new URLSearchParams({ order: ref })}`;
}
