// The chat view's default full-screen picture zoom, in the browser. Our chat draws its pictures and their
// viewer itself (src/media), so the chat view's own viewer is never opened: its zoom frame is a plain view.
import React, { type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

export default function Zoom({ children, style }: { children?: ReactNode; style?: ViewProps['style'] }) {
  return <View style={style}>{children}</View>;
}
