import { makePlaceholder } from '../../app/navigation/Placeholder';

// People search: a stand-in until the search tab is built.
export const SearchScreen = makePlaceholder('Search');
