// Images bundled with the app resolve to Metro asset ids.
declare module '*.png' {
  const asset: number;
  export default asset;
}
