// The two parts of the browser toolkit that the web picture uses (it ships no types of its own).
declare module 'react-native-web' {
  export function unstable_createElement(type: string, props: object): import('react').ReactElement;
}
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
  }
  export function getAssetByID(id: number): PackagerAsset | undefined;
}
