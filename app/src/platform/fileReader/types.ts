/** Reads a whole local file (a path, file://, blob: or data: address) as standard Base64, no prefix. */
export type ReadFileAsBase64 = (uri: string) => Promise<string>;
