// The app's one palette and the sizes screens share.
export const colors = {
  accent: '#0AB4BE',
  secondary: '#979797',
  frame: '#f6f7f8',
  error: '#E53935',
  /** Destructive controls (Delete): darker than the error line, so small text keeps its contrast. */
  danger: '#C62828',
  readTint: '#EDF7F8',
  bubbleTint: '#DBEFF0',
  text: '#1B1B1B',
  white: '#FFFFFF',
  tabBorder: '#EDEDED',
  ground: '#E9EEEF',
  divider: '#E6E6E6',
  black: '#000000',
  fieldLine: '#E9E5E5',
  headerLine: 'rgba(151,151,151,0.5)',
  /** The dimmed page behind a dialog or a menu sheet. */
  backdrop: 'rgba(0,0,0,0.4)',
} as const;

export const sizes = {
  webColumnMaxWidth: 480,
  headerHeight: 60,
  headerAvatar: 36,
  tabBarHeight: 60,
  tabIconHeight: 25,
  drawerSwipeEdge: 100,
  viewerCloseButton: 40,
  viewerCloseInset: 16,
} as const;

/** Distances between and inside elements: paddings, margins, gaps. */
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
} as const;

export const fontSizes = {
  small: 13,
  /** Tags, ages, counts and other grey secondary text beside a name. */
  secondary: 15,
  body: 16,
  /** Names in member rows and the side menu. */
  large: 18,
  title: 24,
  /** The big title of the account forms. */
  heading: 32,
} as const;
