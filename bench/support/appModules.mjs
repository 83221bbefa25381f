// The benches run the app's TypeScript modules in plain Node through Vite's module loader, without
// the page's config and plugins; the libraries they are measured against load through Node itself.
import '../../tests/support/quietBigintBuffer.mjs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

/** The bench's first argument as a number of rounds, or `fallback` when there is none. */
export const roundsArgument = (fallback) => (Number(process.argv[2]) > 0 ? Number(process.argv[2]) : fallback)

/** Makes the project root the working directory, where the loader resolves '/src/...' and a build writes. */
export function atProjectRoot() {
  process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..', '..'))
}


/** Runs `work(load)`, `load` reading an app module such as '/src/core/config.ts'; the loader is closed afterwards. */
export async function withAppModules(work) {
  atProjectRoot()
  const server = await createServer({
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    return await work((path) => server.ssrLoadModule(path))
  } finally {
    await server.close()
  }
}

/** Some packages are CommonJS: each named export, or the same name on the default one. */
export async function named(name, ...exports) {
  const module = await import(name)
  return exports.map((key) => module[key] ?? module.default?.[key])
}
