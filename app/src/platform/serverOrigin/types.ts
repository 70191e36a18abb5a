/** The address the app itself was loaded from, when that is also where the service lives. */
export type PageOrigin = () => string | undefined;
