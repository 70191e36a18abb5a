/** On the phones the app's code is in the bundle from the start: nothing is evaluated in steps. */
export const nextTask = (): Promise<void> => Promise.resolve();
