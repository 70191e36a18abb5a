import type { TextStyle, ViewStyle } from 'react-native';

/** A style with the browser's own properties, which the toolkit's style types do not know. */
export const webStyle = (style: Record<string, string | number>) => style as ViewStyle & TextStyle;
