import { makePlaceholder } from '../../app/navigation/Placeholder';

// Side menu, rules and feedback: stand-ins until the menu screens are built.
export const SideMenu = makePlaceholder('SideMenu');
export const RulesScreen = makePlaceholder('Rules');
export const FeedbackScreen = makePlaceholder('Feedback');
