import { Linking } from 'react-native';
import { currentServerAddress } from '../api/request';
import { currentLocale } from '../i18n';

/** The pages the service serves from its data folder, which the operator may edit, in the app's language. */
export type ServicePage = 'terms' | 'privacy';

export const servicePageAddress = (page: ServicePage): string =>
  `${currentServerAddress()}/${page}?lang=${currentLocale()}`;

/** Opens a service page in the browser (a new tab on the web); a device that cannot open it stays put. */
export function openServicePage(page: ServicePage): void {
  Linking.openURL(servicePageAddress(page)).catch(() => undefined);
}
