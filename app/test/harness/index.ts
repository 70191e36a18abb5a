// The one test harness of the app: a loopback service with a table of answers, the navigation tree with
// a chosen set of real screens, fixtures, and the small steps (press, type, settle) the screen tests use.
export * from './fixtures';
export * from './loopback';
export * from './render';
export * from './service';
