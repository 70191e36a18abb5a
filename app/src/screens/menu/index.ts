export { SideMenu } from './SideMenu';
export { RulesScreen } from './RulesScreen';
export { FeedbackScreen } from './FeedbackScreen';
