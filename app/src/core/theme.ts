/** The ten colours every screen draws with; CSS colour strings ('#RRGGBB'). */
export interface Palette {
  /** screen background */
  readonly bg: string;
  /** app bars, cards, sheets, the bottom bar; the theme's surface */
  readonly card: string;
  /** primary text and icons */
  readonly ink: string;
  /** secondary text, hints, labels, inactive icons */
  readonly muted: string;
  /** borders, dividers, unfocused outlines */
  readonly line: string;
  /** fill of text fields */
  readonly field: string;
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  /** soft fill of chips, badges, note boxes */
  readonly chip: string;
  /** the brand orange as text or icon on these surfaces, in the shade that reads at 4.5:1 or more on them */
  readonly brandInk: string;
}

const light: Palette = {
  bg: '#F5F1EB',
  card: '#FFFFFF',
  ink: '#17130F',
  // Muted, success and warning are a shade darker than first drawn, so their texts reach 4.5:1 on every light surface
  // (success also on its own 12 % tint, the online-payment banner).
  muted: '#746C64',
  line: '#EDE4D7',
  field: '#FBF7F1',
  success: '#0C7862',
  warning: '#976116',
  danger: '#C0402A',
  chip: '#F5EFE6',
  brandInk: '#B23F1A',
};

const dark: Palette = {
  bg: '#14110E',
  card: '#1E1A16',
  ink: '#F6F1EA',
  muted: '#A79E93',
  line: '#2A2520',
  field: '#242019',
  success: '#33C9A6',
  warning: '#E7B34D',
  danger: '#F06A52',
  chip: '#242019',
  brandInk: '#EA683E',
};

export const AppColors = {
  light,
  dark,
  /** The brand orange, the same in both themes: accents that carry no text (outlines, bars, rings, marks). */
  brand: '#E0562A',
  /**
   * A deeper shade of the brand orange for filled controls that carry text (buttons, selected pills, the tab's
   * badge), in both themes: white reads on it at 5.8:1, where the brand orange gives 3.8:1.
   */
  brandFill: '#B23F1A',
  /** The theme's secondary colour, the same in both themes. */
  amber: '#F2A03D',
  /**
   * The red of a destructive answer in a dialog (Delete, Sign out): 0xF44336 itself on the dark surfaces, a deeper
   * shade of it on the light ones, where it would give its text 3.7:1.
   */
  destructive(isDark: boolean): string {
    return isDark ? '#F44336' : '#D32F2F';
  },
  /** Text on a filled button or badge (the scheme's on-primary): white in the light theme, black in the dark one. */
  onFill(isDark: boolean): string {
    return isDark ? '#000000' : '#FFFFFF';
  },
  /** The palette for the session's `dark` flag. */
  of(isDark: boolean): Palette {
    return isDark ? dark : light;
  },
} as const;
