import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Counts APDUs and bytes of the wallet-card operations against the simulated card.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['bench/desfire.bench.ts'],
    environment: 'node',
  },
})
