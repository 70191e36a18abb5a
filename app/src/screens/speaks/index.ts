export { FeedScreen } from './FeedScreen';
export { SpeakScreen } from './SpeakScreen';
export { CreateNewSpeakScreen } from './CreateNewSpeakScreen';
export { ProfileScreen } from './ProfileScreen';
export { SpeakTile, type SpeakTileProps } from './SpeakTile';
export { UnderlineTabBar, type UnderlineTabBarProps } from './UnderlineTabBar';
