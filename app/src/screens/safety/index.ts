export { BlockedMembersScreen } from './BlockedMembersScreen';
export { ModerationScreen } from './ModerationScreen';
