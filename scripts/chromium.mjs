// Finds the Chromium that browser tests drive: CHROME_PATH, else `chromium` on PATH. When none is
// there and we run as root on Debian, Debian's package is installed; otherwise we say how.
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {}
  }
  return undefined
}

export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return onPath('chromium') ?? onPath('chromium-browser')
}

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath('apt-get')) {
    console.log('Chromium not found: installing Debian\'s chromium package with apt-get…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env })
    const installed = findChromium()
    if (installed) return installed
  }
  console.error(
    'No Chromium found for the browser tests. Install one (on Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROME_PATH to the browser executable, then run npm test again.',
  )
  process.exit(1)
}

/** Flags for a headless run on a machine with no network; no sandbox only when running as root. */
export function chromiumArgs() {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}
