import { darken, decomposeColor, getContrastRatio, lighten, rgbToHex } from '@mui/material/styles';
import { AppColors, type Palette } from './theme';

/** The colours of a chip, badge or note box: its text and its fill. */
export interface Tone {
  readonly ink: string;
  readonly fill: string;
}

/** WCAG AA for text of normal size. */
export const textContrast = 4.5;

/** `overlay` laid over `ground` at `share` (0–1), as an opaque colour. */
export function mix(overlay: string, ground: string, share: number): string {
  const [top, under] = [decomposeColor(overlay).values, decomposeColor(rgbToHex(ground)).values];
  const channel = (i: number) => Math.round(top[i] * share + under[i] * (1 - share));
  return rgbToHex(`rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`);
}

/**
 * A chip's colours on the palette `c`, from its light-theme pair: the pale fill as given in the light theme, a dim tint
 * of the ink over the dark card in the dark one (a pale fill would glare there); the ink keeps its hue and is moved
 * toward black (light) or white (dark) in small steps until its text reads at 4.5:1 or more on that fill.
 */
export function tone(ink: string, fill: string, c: Palette): Tone {
  const dark = c === AppColors.dark;
  const ground = dark ? mix(ink, c.card, 0.2) : fill;
  const shade = (step: number) => rgbToHex(dark ? lighten(ink, step) : darken(ink, step));
  let step = 0;
  while (getContrastRatio(shade(step), ground) < textContrast && step < 1) step += 0.04;
  return { ink: shade(step), fill: ground };
}
