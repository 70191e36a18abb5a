// The parts of the browser toolkit that the web picture and the plain elements use (it ships no types of its own).
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
  }
  export function getAssetByID(id: number): PackagerAsset | undefined;
}
declare module 'react-native-web/dist/exports/StyleSheet' {
  /** Resolves styles made by `StyleSheet.create` (and plain ones) to class names and an inline style. */
  export default function resolveStyle(
    styles: readonly object[],
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): [string, import('react').CSSProperties | undefined];
}
