/**
 * Types the bundler's import of the processor as a URL string.
 */
declare module '*/processor.ts?worker&url' {
  const url: string;
  export default url;
}
