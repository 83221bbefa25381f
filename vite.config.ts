import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import wasm from 'vite-plugin-wasm'
import { precacheManifest } from './scripts/precache-plugin'
import { browserCryptoForSecretSharing } from './scripts/browser-crypto-plugin'
import { devServer } from './src/app/config'

export default defineConfig({
  plugins: [browserCryptoForSecretSharing(), vue(), wasm(), precacheManifest()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
  },
  server: { host: devServer.host, port: devServer.port },
  preview: { host: devServer.host, port: devServer.port, strictPort: true },
})
