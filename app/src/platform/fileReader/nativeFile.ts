// What the phone's File offers us. The web type check sees expo-file-system's web stub, whose File has
// none of these, so the native modules name them here.
export interface NativeFile {
  readonly uri: string;
  base64(): Promise<string>;
  create(options?: { overwrite?: boolean }): void;
  write(content: string | Uint8Array): void;
}
