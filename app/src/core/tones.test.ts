import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppColors } from './theme';
import { textContrast, tone } from './tones';

// The app's chip pairs as first drawn for the light theme: status pills, staff badges, the reservation's party box.
const chips: [string, string, string][] = [
  ['new', '#6B4FD0', '#F3F0FD'],
  ['preparing', '#976116', '#FDF6EC'],
  ['ready', '#0C7862', '#EDF8F3'],
  ['done', '#6F675E', '#F1EADF'],
  ['cancelled', '#C0402A', '#FDF3F0'],
  ['owner badge', '#C24A1E', '#FDE7DC'],
  ['manager badge', '#0E8A6E', '#EDF8F3'],
  ['cashier badge', '#7A5BE0', '#F3F0FD'],
  ['party box', '#C24A1E', '#FDF1EB'],
];

describe('tone', () => {
  for (const [theme, c] of [['light', AppColors.light], ['dark', AppColors.dark]] as const) {
    it.each(chips)(`reads at 4.5:1 in the ${theme} theme: %s`, (_, ink, fill) => {
      const t = tone(ink, fill, c);
      expect(getContrastRatio(t.ink, t.fill)).toBeGreaterThanOrEqual(textContrast);
    });
  }

  it('keeps a light pair that already reads, and dims the fill on the dark card', () => {
    expect(tone('#6F675E', '#F1EADF', AppColors.light)).toEqual({ ink: '#6f675e', fill: '#F1EADF' });
    const dark = tone('#C24A1E', '#FDF1EB', AppColors.dark);
    // A tint of the ink over the dark card, not the pale light fill.
    expect(getContrastRatio(dark.fill, AppColors.dark.card)).toBeLessThan(1.5);
  });

  it('deepens an ink that does not read on its fill, keeping its hue', () => {
    const t = tone('#0E8A6E', '#EDF8F3', AppColors.light);
    expect(t.fill).toBe('#EDF8F3');
    expect(t.ink).not.toBe('#0E8A6E');
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(t.ink.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(b);
    expect(b).toBeGreaterThan(r);
  });
});
