/*
 * Reports the phone's first locale tag, or '' when none is available, and switches right-to-left
 * layout off.
 */
import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';
import type { DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  deviceLocaleIdentifier() {
    try {
      return getLocales()[0]?.languageTag ?? '';
    } catch {
      return '';
    }
  },
  forbidRightToLeft() {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  },
};
