// Images bundled with the app resolve to Metro asset ids.
declare module '*.png' {
  const asset: number;
  export default asset;
}

// A font is an asset id on a phone and its address on web.
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
