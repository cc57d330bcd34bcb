/**
 * Types an import whose path ends in /.env as a module with one default string.
 */
declare module '*/.env' {
  const text: string;
  export default text;
}
