// Metro resolves font imports to asset ids, as it does images.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
