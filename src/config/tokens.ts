/**
 * The spacing scale. Every gap and inset of the app is one of these; the larger steps are the
 * gaps that the sign-in and splash pages call for, the smallest the insets of the board's chips.
 */
export const Space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, huge: 40, giant: 48 } as const;

export type SpaceValue = (typeof Space)[keyof typeof Space];

/** Insets that a part's fixed look sets between the steps of the scale. */
export const Inset = {
  /** The status and priority chips (10 and 6), and the role chip above and below. */
  chip: { horizontal: 10, vertical: 6 },
  /** The priority chip of a board card. */
  boardChip: { horizontal: 6, vertical: Space.xxs },
  /** The social sign-in buttons, above and below. */
  socialButton: { vertical: 14 },
  /** The room a field keeps above its value for the label drawn inside its border. */
  fieldLabel: 18,
} as const;

/** Corner radii; `full` rounds a part into a circle or a pill, whatever its size. */
export const Radius = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 28, full: 9999 } as const;

/**
 * Type sizes, for the texts that set a size of their own; running text takes the theme's text
 * styles (theme.ts).
 */
export const TypeSize = {
  /** Counts on a badge, an avatar's initial. */
  tiny: 10,
  /** The priority chip of a board card. */
  chip: 11,
  /** Badge labels, times, field labels and their messages. */
  small: 12,
  /** A board card's title, the stalled card's hint. */
  compact: 13,
  /** Dialog and banner texts, tab labels, a board column's title. */
  body: 14,
  /** The stalled card's title. */
  emphasis: 15,
  /** Empty-page texts, button captions, field values. */
  large: 16,
  /** Section headings, the app bar's title. */
  heading: 18,
  /** The dashboard's counts. */
  figure: 28,
  /** The profile's initial. */
  hero: 40,
} as const;
