// The bundler hands an imported font over as its asset id.
declare module '*.ttf' {
  const assetId: number;
  export default assetId;
}
