// Files this page made itself (voice recordings) by their blob: address. Reading them back goes straight
// to the Blob: fetching a blob: address would need `blob:` in the page's connect-src, which the service's
// content policy does not grant.
const blobs = new Map<string, Blob>();

export function rememberLocalBlob(url: string, blob: Blob): void {
  blobs.set(url, blob);
}

export function localBlob(url: string): Blob | undefined {
  return blobs.get(url);
}
