/** Hands the member a file the app received: a download in the browser, the share sheet on a phone. */
export type SaveFile = (name: string, bytes: ArrayBuffer, mimeType: string) => Promise<void>;
