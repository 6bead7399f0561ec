/**
 * The bound that a request's schema puts on a text of at most `max` characters (counted as people see them,
 * by the shared vocabulary), in UTF-16 units; a schema counting code points only counts fewer. It is far
 * above what any written character takes (a family emoji with skin tones takes 19), so the character count
 * decides, while a body stays bounded before it is counted.
 */
export function textCap(max: number): number {
  return max * 32;
}
