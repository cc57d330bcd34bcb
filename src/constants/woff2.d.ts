// A WOFF2 font imported into the bundle: Metro's asset module for it.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
