// A font file imported by the bundler gives its asset reference.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
