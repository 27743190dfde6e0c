/** A font file required through Metro: the id of the asset it registers. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
