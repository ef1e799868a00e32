/**
 * Lets TypeScript accept stylesheet, image and font imports, typing their values.
 */
declare module '*.css';
declare module '*.png' {
  const value: number;
  export default value;
}
declare module '*.woff2' {
  const url: string;
  export default url;
}
