import { I18nManager } from 'react-native';
import type { DeviceLocale } from './types';

// The browser names its languages itself; the locale library would also work out number and calendar
// settings through Intl, whose first use costs a slow phone a noticeable part of the start.
export const deviceLocale: DeviceLocale = {
  deviceLocaleIdentifier() {
    if (typeof navigator === 'undefined') return '';
    return navigator.languages?.[0] ?? navigator.language ?? '';
  },
  forbidRightToLeft() {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  },
};
