// After a build, writes the list of every built file (and a content hash as its version) into
// the service worker, so that the worker keeps exactly this build's files for offline starts.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

const WORKER_FILE = 'service-worker.js'

function listFiles(folder: string): string[] {
  const files: string[] = []
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) files.push(...listFiles(path))
    else files.push(path)
  }
  return files
}

export function precacheManifest(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kestrava-precache-manifest',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const hash = createHash('sha256')
      const urls: string[] = []
      for (const file of listFiles(outDir).sort()) {
        const url = '/' + relative(outDir, file).split(sep).join('/')
        if (url === `/${WORKER_FILE}`) continue
        // Licence texts ship beside the files they cover, but no page reads them: not kept offline.
        if (url.endsWith('.txt')) continue
        hash.update(url).update(readFileSync(file))
        urls.push(url)
      }
      const workerPath = join(outDir, WORKER_FILE)
      const worker = readFileSync(workerPath, 'utf8')
      const header =
        `self.__PRECACHE_LIST__ = ${JSON.stringify(urls)}\n` +
        `self.__PRECACHE_VERSION__ = ${JSON.stringify(hash.digest('hex').slice(0, 16))}\n`
      writeFileSync(workerPath, header + worker)
    },
  }
}
