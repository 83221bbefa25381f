// `npm start`: build the page, then serve the built files on the configured host and port with
// history fallback, so that addresses such as /cz/ or /ru/bitcoin load directly.
import { build, preview } from 'vite'

await build({ logLevel: 'warn' })
const server = await preview()
const address = server.resolvedUrls?.local?.[0] ?? `http://${server.config.preview.host}:${server.config.preview.port}/`
console.log(`\nKestrava offline signer is served at ${address}\nPress Ctrl+C to stop.`)
