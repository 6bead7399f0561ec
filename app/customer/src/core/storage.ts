/**
 * The visitor's browser storage. A browser that refuses site storage (private modes, blocked
 * cookies) only loses the remembering; the page works on without it.
 */
export const storage = {
  read<T>(key: string): T | null {
    try {
      const text = localStorage.getItem(key);
      return text === null ? null : (JSON.parse(text) as T);
    } catch {
      return null;
    }
  },
  write(key: string, value: unknown): void {
    try {
      localStorage.setItem(key, JSON.stringify(value));
    } catch {
      // storage refused or full: the page keeps the value in memory only
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // storage refused
    }
  },
};

/** A random key of 128 bits in hex; `crypto.getRandomValues` works on plain-http pages too, unlike `randomUUID`. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
