import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precacheManifest } from './scripts/precache-plugin.ts'
import { browserCryptoForSecretSharing } from './scripts/browser-crypto-plugin.ts'
import { basicLatinFonts } from './scripts/basic-latin-fonts-plugin.ts'
import { nodeBranchesOfEmscriptenBuilds } from './scripts/node-branches-plugin.ts'
import { slimEnglishCatalogue } from './scripts/english-catalogue-plugin.ts'
import { servedPageTemplate } from './scripts/page-template-plugin.ts'
import { devServer } from './src/core/config.ts'

export default defineConfig({
  plugins: [basicLatinFonts(), browserCryptoForSecretSharing(), nodeBranchesOfEmscriptenBuilds(), slimEnglishCatalogue(), vue(), precacheManifest(), servedPageTemplate()],
  resolve: {
    alias: [
      {
        find: /^@xrplf\/mpt-crypto$/,
        replacement: fileURLToPath(new URL('./src/signing/signers/noConfidentialTokens.ts', import.meta.url)),
      },
    ],
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
  },
  server: { host: devServer.host, port: devServer.port },
  preview: { host: devServer.host, port: devServer.port, strictPort: true },
})
