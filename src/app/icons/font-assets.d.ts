// A font file imported for its asset: Metro hands back the asset's reference.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
