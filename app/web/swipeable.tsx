// The chat view's swipe-to-reply row in the browser: our chat does not turn that gesture on, so the row
// is drawn as it stands, with the controls the chat view may call on it doing nothing.
import React, { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

export interface SwipeableMethods {
  close(): void;
  openLeft(): void;
  openRight(): void;
  reset(): void;
}

const Swipeable = forwardRef<SwipeableMethods, { children?: ReactNode; containerStyle?: ViewProps['style'] }>(
  function Swipeable({ children, containerStyle }, ref) {
    useImperativeHandle(ref, () => ({ close() {}, openLeft() {}, openRight() {}, reset() {} }), []);
    return <View style={containerStyle}>{children}</View>;
  },
);

export default Swipeable;
