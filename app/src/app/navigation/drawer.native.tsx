import { createDrawerNavigator } from '@react-navigation/drawer';

/** The side menu's drawer: on a phone, the toolkit's drawer with its swipe. */
export const createMenuDrawer = createDrawerNavigator;
