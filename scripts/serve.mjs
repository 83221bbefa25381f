// `npm start`: build the page, then serve the built files with history fallback, so that
// addresses such as /cz/ or /ru/bitcoin load directly. Every page address is answered with the page
// template filled for it (scripts/page-template-plugin.ts, a plugin of the Vite configuration): its
// language, title, description, bot flag and coin, so the language prefixes count at every address
// the server answers on. PORT and HOST in the environment choose where it listens; without them the
// development server's address of the page's settings counts (localhost:8088).
// `--out-dir DIR` builds into DIR instead of dist/ (the browser test of this script uses it).
import { createServer } from 'node:net'
import { build, preview, resolveConfig } from 'vite'

/** A one-line message for the user and a failing exit, without a stack trace. */
function stop(message) {
  console.error(message)
  process.exit(1)
}

function outDirArgument() {
  const index = process.argv.indexOf('--out-dir')
  if (index < 0) return 'dist'
  const value = process.argv[index + 1]
  if (!value || value.startsWith('--')) stop('--out-dir needs a folder, for example: node scripts/serve.mjs --out-dir .vite/page')
  return value
}

function portFromEnvironment(fallback) {
  const text = process.env.PORT
  if (text === undefined || text === '') return fallback
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN
  if (!(port >= 1 && port <= 65535)) stop(`PORT must be a port number from 1 to 65535, not "${text}".`)
  return port
}

function hostFromEnvironment(fallback) {
  const text = process.env.HOST
  if (text === undefined || text === '') return fallback
  if (/[\s/\\[\]]/.test(text)) stop(`HOST must be a host name or an IP address, not "${text}".`)
  return text
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::'])

/**
 * The host and port the page's address will show: a server listening on every interface is
 * opened as localhost on this machine, and an IPv6 address is written in brackets.
 */
function pageAddress(host, port) {
  const shown = WILDCARD_HOSTS.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `${shown}:${port}`
}

function refusal(error, host, port) {
  const next = port < 65535 ? port + 1 : 8088
  const pick = `Pick another with PORT, for example: PORT=${next} npm start`
  // The preview server reports a taken port in its message alone.
  const code = error?.code ?? (/already in use/.test(String(error?.message)) ? 'EADDRINUSE' : undefined)
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use. ${pick}`
    case 'EACCES':
      return `Port ${port} on ${host} needs rights this user does not have. ${pick}`
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST "${host}" is no address of this machine. Pick another with HOST, for example: HOST=localhost npm start`
    default:
      return `Cannot listen on ${host}:${port} (${error?.message ?? error}).`
  }
}

/** Listens once on the address and lets go of it, so that a port in use stops us before the build. */
function checkFree(host, port) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()))
  })
}

const outDir = outDirArgument()
const settings = await resolveConfig({ logLevel: 'warn' }, 'serve', 'production', 'production')
const host = hostFromEnvironment(typeof settings.preview.host === 'string' ? settings.preview.host : 'localhost')
const port = portFromEnvironment(settings.preview.port ?? 8088)

await checkFree(host, port).catch((error) => stop(refusal(error, host, port)))

await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host, port, strictPort: true } }).catch((error) =>
  stop(refusal(error, host, port)),
)
const addresses = [...(server.resolvedUrls?.local ?? []), ...(server.resolvedUrls?.network ?? [])]
if (addresses.length === 0) addresses.push(`http://${pageAddress(host, port)}/`)
const [first, ...others] = addresses
console.log(`\nKestrava offline signer is served at ${first}`)
for (const address of others) console.log(`  also at ${address}`)
console.log('Press Ctrl+C to stop.')
