import { makePlaceholder } from '../../app/navigation/Placeholder';

// The notifications tab: a stand-in until its two pages are built.
export const NotificationsScreen = makePlaceholder('Notifications');
