// The serving page: every page address is answered with the page template filled for that address
// (scripts/page-template.ts), so that its language prefix counts on whatever host and port the
// server answers at; the page itself reads prefixes only on the generator site's host.
import { existsSync, readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runnerImport, type Plugin } from 'vite'

type FillPageTemplate = typeof import('./page-template.ts').fillPageTemplate

function requestPath(request: IncomingMessage): string | null {
  try {
    return new URL(request.url ?? '/', 'http://page').pathname
  } catch {
    return null
  }
}

/** A built file other than the template that the address names, so that the static server sends it. */
function isBuiltFile(outDir: string, path: string): boolean {
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return false
  }
  const file = normalize(join(outDir, decoded))
  if (!file.startsWith(outDir + sep)) return false
  return existsSync(file) && statSync(file).isFile()
}

/** Answers the template filled for the address: every navigation, and the template file itself. */
export function templateMiddleware(outDir: string, fillPageTemplate: FillPageTemplate) {
  const root = resolve(outDir)
  // Read once, when the server starts: the page it answers stays the build it started with.
  const template = readFileSync(join(root, 'index.html'), 'utf8')
  return (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    const path = requestPath(request)
    if (path === null || (request.method !== 'GET' && request.method !== 'HEAD')) return next()
    const isTemplate = path === '/index.html'
    const wantsPage = /\btext\/html\b/.test(request.headers.accept ?? '') || !/\.[^/]*$/.test(path)
    if (!isTemplate && (isBuiltFile(root, path) || !wantsPage)) return next()
    const body = fillPageTemplate(template, isTemplate ? '/' : path, request.headers['user-agent'] ?? '')
    response.statusCode = 200
    response.setHeader('Content-Type', 'text/html; charset=utf-8')
    response.setHeader('Cache-Control', 'no-cache')
    response.end(request.method === 'HEAD' ? undefined : body)
  }
}

/** Fills the template on every preview server (`npm start`, the browser tests, the benchmarks). */
export function servedPageTemplate(): Plugin {
  return {
    name: 'kestrava-served-page-template',
    async configurePreviewServer(server) {
      // Loaded here rather than imported: it reads the app's own modules, which the loader of this
      // configuration would otherwise bundle into it.
      const filler = await runnerImport<typeof import('./page-template.ts')>(fileURLToPath(new URL('./page-template.ts', import.meta.url)))
      server.middlewares.use(templateMiddleware(resolve(server.config.root, server.config.build.outDir), filler.module.fillPageTemplate))
    },
  }
}
