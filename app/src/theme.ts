// The app's one palette and the sizes screens share.
export const colors = {
  accent: '#0AB4BE',
  secondary: '#979797',
  frame: '#f6f7f8',
  error: '#E53935',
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
} as const;

export const sizes = {
  webColumnMaxWidth: 480,
  tabBarHeight: 60,
  tabIconHeight: 25,
  drawerSwipeEdge: 100,
  viewerCloseButton: 40,
  viewerCloseInset: 16,
} as const;

export const fontSizes = {
  small: 13,
  body: 16,
  title: 24,
} as const;
