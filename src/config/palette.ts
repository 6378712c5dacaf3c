/**
 * The fixed colours of the app, by name. The theme's colours (primary, error, surfaces, text)
 * follow light and dark mode; these do not: they mean the same thing in both.
 */
export const Palette = {
  white: '#FFFFFF',
  black: '#000000',

  /** Transient messages, always with white text. */
  snack: { failure: '#F44336', success: '#4CAF50', missing: '#FF9800', notice: '#2196F3' },

  /** Status and priority chips: a foreground (icon, label, border at 30 %) and a background. */
  badge: {
    green: { foreground: '#388E3C', background: '#E8F5E9' },
    blue: { foreground: '#1976D2', background: '#E3F2FD' },
    orange: { foreground: '#F57C00', background: '#FFF3E0' },
    red: { foreground: '#D32F2F', background: '#FFEBEE' },
    grey: { foreground: '#616161', background: '#FAFAFA' },
  },

  /** The board's columns, and the chart's sections of the same statuses. */
  column: { todo: '#FF9800', inProgress: '#9C27B0', review: '#2196F3', done: '#4CAF50' },

  /** The board's priority chips. */
  priority: { urgent: '#F44336', high: '#FF9800', medium: '#2196F3', low: '#9E9E9E' },

  /** The dashboard's counters. */
  stat: { total: '#2196F3', completed: '#4CAF50', inProgress: '#9C27B0', overdue: '#F44336' },

  /** The stalled-tasks warning card. */
  stalled: {
    background: '#FFF3E0',
    border: '#FFCC80',
    icon: '#F57C00',
    title: '#E65100',
    text: '#EF6C00',
    count: '#F57C00',
  },

  /**
   * Text buttons on the toolkit's raised surfaces (dialogs, the date-and-time picker): the primary
   * blue reads at 4.3:1 on the light dialog tint and below 3:1 on any dark surface, so these use
   * a deeper blue in light mode and a pale one in dark mode.
   */
  dialogAction: { light: '#1D4ED8', dark: '#93C5FD', onDark: '#111827' },

  /** The web view's banner for a resource that failed to load. */
  warningBanner: { background: '#FFE0B2', text: '#E65100' },

  /** The unread count on the bell. */
  unreadBadge: '#F44336',
  /** The logout button's text, icon and border. */
  logout: '#F44336',
  /** A due date that has passed, where the theme's error colour is not the one asked for. */
  overdueText: '#F44336',

  /** The marks of the two account providers on the sign-in page, in their owners' colours. */
  mark: {
    google: { blue: '#4285F4', green: '#34A853', yellow: '#FBBC05', red: '#EA4335' },
    microsoft: { red: '#F35325', green: '#81BC06', blue: '#05A6F0', yellow: '#FFBA08' },
  },

  /** Greys, darkest first. */
  grey: {
    g700: '#616161',
    g600: '#757575',
    g500: '#9E9E9E',
    g400: '#BDBDBD',
    g300: '#E0E0E0',
  },
} as const;
