/** "HH:mm  yyyy/MM/dd" in local time. */
export function _now(at: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from zero, so one is added: January's 0 prints as 01.
  return `${two(at.getHours())}:${two(at.getMinutes())}  ${at.getFullYear()}/${two(at.getMonth() + 1)}/${two(at.getDate())}`;
}
