/** The routes a member can be sent to after signing in. */
export type NextStepRoute = 'AddPhoto' | 'SetUsername' | 'ChooseHeader' | 'DescribeYourself' | 'YourLocation' | 'Feed';

const STEPS: readonly NextStepRoute[] = ['AddPhoto', 'SetUsername', 'ChooseHeader', 'DescribeYourself', 'YourLocation'];

/**
 * `setup` names the first profile step not done yet. Only the numbers 0 to 4 name a step: a digit sent
 * as text, a larger or negative number, or no value means the profile is complete.
 */
export function nextStepRoute(setup: unknown): NextStepRoute {
  if (typeof setup === 'number' && Number.isInteger(setup) && setup >= 0 && setup < STEPS.length) {
    return STEPS[setup];
  }
  return 'Feed';
}

/** Where a member already signed in (by the stored token) is passed on to; nothing while nobody is. */
export function signedInRoute(state: { token: unknown; user: { setup?: unknown } }): NextStepRoute | undefined {
  return state.token !== '' ? nextStepRoute(state.user.setup) : undefined;
}
