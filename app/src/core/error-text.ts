/** The text to show for anything thrown: our exceptions carry it as their message, the printer throws the text itself. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}
