// The main branch coming in slowly, as over a slow network: its screens take `ms` longer to fetch. A test
// file swaps the module with
//   jest.mock('<path to>/app/navigation/lazyScreen', () => require('<path to>/test/harness/slowBranch').slowBranch(300));
export function slowBranch(ms: number) {
  const actual = jest.requireActual('../../src/app/navigation/lazyScreen');
  return {
    ...actual,
    preloadBranchScreens: () =>
      Promise.all([actual.preloadBranchScreens(), new Promise((resolve) => setTimeout(resolve, ms))]),
  };
}
