// The bundler's registry of required pictures and sounds (the same one on every platform).
declare module '@react-native/assets-registry/registry' {
  export interface PackagerAsset {
    __packager_asset: boolean;
    fileSystemLocation: string;
    httpServerLocation: string;
    width: number | null;
    height: number | null;
    hash: string;
    name: string;
    type: string;
    scales: number[];
  }
  export function registerAsset(asset: PackagerAsset): number;
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
}
