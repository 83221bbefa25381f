// bigint-buffer, under @solana/web3.js, looks for its native binding, which the install does not
// build (`allowScripts` in package.json), and warns that it takes its pure-JavaScript path: the
// path a browser takes. Importing this module first loads it once with that one warning held back.
import { createRequire } from 'node:module'

const warn = console.warn
console.warn = (...values) => {
  if (!String(values[0]).startsWith('bigint: Failed to load bindings')) warn(...values)
}
try {
  createRequire(import.meta.url)('bigint-buffer')
} finally {
  console.warn = warn
}
