// The Shamir library asks for Node's crypto module and takes its random source from it; bundled
// for the browser it would get an empty stand-in and fail to load. It is handed the page's own
// Web Crypto object instead (getRandomValues is all it uses). Other packages keep the stand-in.
import type { Plugin } from 'vite'

const BROWSER_CRYPTO = '\0kestrava-browser-crypto'

export function browserCryptoForSecretSharing(): Plugin {
  return {
    name: 'kestrava-browser-crypto-for-secret-sharing',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'crypto' && importer?.includes('secrets.js-grempe')) return BROWSER_CRYPTO
      return null
    },
    load(id) {
      // A named export: the library reads the module object itself, not its default.
      return id === BROWSER_CRYPTO ? 'export const getRandomValues = (array) => globalThis.crypto.getRandomValues(array)' : null
    },
  }
}
