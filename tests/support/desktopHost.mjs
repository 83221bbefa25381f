// A stand-in desktop host for tests: it answers the runtime endpoint like the real host (machine
// secret, forgetting it, opening a URL) and can serve the built page, so that the page sees the
// host on its own origin. It listens on the loopback address only.
import { createServer } from 'node:http'
import { randomBytes } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'

const RUNTIME_PATH = '/wails/runtime'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.xml': 'application/xml',
}

function readBody(request) {
  return new Promise((resolveBody, reject) => {
    const chunks = []
    request.on('data', (chunk) => chunks.push(chunk))
    request.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

async function serveStatic(root, pathname, response) {
  const wanted = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '')
  let file = resolve(root, wanted)
  if (file !== root && !file.startsWith(root + sep)) {
    response.writeHead(403).end()
    return
  }
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html')
    await stat(file)
  } catch {
    // The page's own routes (language prefixes, tool pages) all load the one page.
    file = join(root, 'index.html')
  }
  const data = await readFile(file)
  response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(data)
}

/**
 * Starts the host. `secret` is the machine secret it holds (a fresh one when absent; null for
 * none); `staticDir` the folder of the built page to serve beside the endpoint.
 */
export async function startDesktopHost({ secret, staticDir } = {}) {
  const host = {
    secret: secret === undefined ? randomBytes(32).toString('hex') : secret,
    /** Every runtime call in arrival order: its raw body text and the parsed body. */
    calls: [],
    openedUrls: [],
    /** Set to a status code to make every runtime call fail with it. */
    failWith: 0,
  }
  const root = staticDir ? resolve(staticDir) : undefined

  const server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1')
    try {
      if (pathname === RUNTIME_PATH) {
        if (request.method !== 'POST') return void response.writeHead(405).end()
        const text = await readBody(request)
        let body
        try {
          body = JSON.parse(text)
        } catch {
          return void response.writeHead(400).end('body is not JSON')
        }
        host.calls.push({ text, body, contentType: request.headers['content-type'] })
        if (host.failWith) return void response.writeHead(host.failWith).end('failing on purpose')
        if (body.object === 9 && body.method === 0 && typeof body.args?.url === 'string') {
          host.openedUrls.push(body.args.url)
          return void response.writeHead(200).end()
        }
        if (body.object === 0 && body.method === 0) {
          if (body.args?.methodName === 'main.App.GetDeviceSecret') {
            if (!host.secret) return void response.writeHead(500, { 'Content-Type': 'text/plain' }).end('no machine secret')
            return void response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(host.secret))
          }
          if (body.args?.methodName === 'main.App.ForgetDeviceSecret') {
            host.secret = null
            return void response.writeHead(200).end()
          }
        }
        return void response.writeHead(404).end('unknown runtime call')
      }
      if (root && (request.method === 'GET' || request.method === 'HEAD')) return void (await serveStatic(root, pathname, response))
      response.writeHead(404).end()
    } catch (error) {
      response.writeHead(500).end(String(error))
    }
  })

  await new Promise((resolveListen) => server.listen(0, '127.0.0.1', resolveListen))
  const { port } = server.address()
  host.port = port
  host.origin = `http://127.0.0.1:${port}`
  host.close = () => new Promise((resolveClose) => server.close(() => resolveClose()))
  return host
}
