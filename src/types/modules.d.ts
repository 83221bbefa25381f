/**
 * Lets TypeScript accept imports of `ggwave`, whose factory promises an `unknown` value that
 * callers must narrow.
 */
declare module 'ggwave' {
  const factory: (options?: object) => Promise<unknown>
  export default factory
}
