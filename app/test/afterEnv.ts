import { configure } from '@testing-library/react-native';

// Ceilings, not timings: a waitFor returns as soon as its condition holds, so these only matter on a
// machine busy enough to make a screen take seconds to settle, where the defaults (1 s, 5 s) fail tests
// that are right.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);
