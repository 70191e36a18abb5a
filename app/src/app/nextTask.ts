/** Resolves in a later task of its own, so that the browser can draw and handle input in between. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
