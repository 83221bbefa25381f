/*
 * Configures Vite's build, dev server and preview for a Vue page. Imports of several packages are
 * redirected to local modules under src, so the bundle takes those modules' code instead. The
 * host, the port and one of the redirects come from src/core/config.ts, so a change there also
 * alters the build.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precacheManifest } from './scripts/precache-plugin.ts'
import { browserCryptoForSecretSharing } from './scripts/browser-crypto-plugin.ts'
import { basicLatinFonts } from './scripts/basic-latin-fonts-plugin.ts'
import { nodeBranchesOfEmscriptenBuilds } from './scripts/node-branches-plugin.ts'
import { slimEnglishCatalogue } from './scripts/english-catalogue-plugin.ts'
import { servedPageTemplate } from './scripts/page-template-plugin.ts'
import { coinListServer, devServer } from './src/core/config.ts'

/**
 * Resolves against this config's own URL, not the working directory, and gives the absolute path a
 * file alias needs.
 */
const standIn = (file: string) => fileURLToPath(new URL(`./src/app/leftOut/${file}`, import.meta.url))

/**
 * The alias patterns are anchored, so `canvg` matches but a subpath such as `canvg/x` does not.
 * The `socket.io-client` alias exists only while the coin list address is empty; otherwise the
 * real package is bundled. With `strictPort`, preview exits if its port is taken, whereas the dev
 * server tries the next one.
 */
export default defineConfig({
  plugins: [basicLatinFonts(), browserCryptoForSecretSharing(), nodeBranchesOfEmscriptenBuilds(), slimEnglishCatalogue(), vue(), precacheManifest(), servedPageTemplate()],
  resolve: {
    alias: [
      {
        find: /^@xrplf\/mpt-crypto$/,
        replacement: fileURLToPath(new URL('./src/signing/signers/noConfidentialTokens.ts', import.meta.url)),
      },
      { find: /^(html2canvas|dompurify|canvg)$/, replacement: standIn('pdfRenderers.ts') },
      ...(coinListServer.address === '' ? [{ find: /^socket\.io-client$/, replacement: standIn('socketIoClient.ts') }] : []),
    ],
  },
  // The screens are written with the Composition API alone.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    // Every browser the page targets preloads modules itself.
    modulePreload: { polyfill: false },
    // What the page runs at start comes as one file rather than a score of small shared ones.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } } },
  },
  server: { host: devServer.host, port: devServer.port },
  preview: { host: devServer.host, port: devServer.port, strictPort: true },
})
