/**
 * Where a text of a request body or query holds a NUL character, as a field path ("lines.0.note");
 * null when none does. PostgreSQL cannot store one in text, so such input is refused before any work.
 */
export function nulTextAt(value: unknown): string | null {
  // A stack, not recursion: bodies may be nested thousands deep.
  const stack: { value: unknown; at: string }[] = [{ value, at: '' }];
  while (stack.length) {
    const { value: v, at } = stack.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return at;
    } else if (typeof v === 'object' && v !== null) {
      for (const [key, inner] of Object.entries(v)) {
        const path = at ? `${at}.${key}` : key;
        if (key.includes('\u0000')) return path;
        stack.push({ value: inner, at: path });
      }
    }
  }
  return null;
}
