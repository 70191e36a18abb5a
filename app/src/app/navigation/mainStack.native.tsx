import { createStackNavigator } from '@react-navigation/stack';

/** The main stack: on a phone, the toolkit's stack with its cards, gestures and transitions. */
export const createMainStack = createStackNavigator;
