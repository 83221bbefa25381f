// The desktop host's runtime endpoint on the page's own origin, and its event channel.
// Sign mode depends on three calls only; the bodies are compact JSON with their keys in a fixed
// order because the host reads them as they are.
import { desktopShell, signIntake } from '../core/config'
import { isDesktopShell } from './desktop'

export const GET_DEVICE_SECRET = 'main.App.GetDeviceSecret'
export const FORGET_DEVICE_SECRET = 'main.App.ForgetDeviceSecret'

export interface RuntimeOptions {
  /** Origin of the host; the page's own origin when absent. */
  origin?: string
  fetch?: typeof fetch
}

export class DesktopCallError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'DesktopCallError'
  }
}

function randomUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]
}

export function methodCallBody(purpose: string, methodName: string) {
  return { object: 0, method: 0, args: { 'call-id': `${purpose}-${randomUint32()}`, methodName, args: [] as unknown[] } }
}

export function openUrlBody(url: string) {
  return { object: 9, method: 0, args: { url } }
}

function runtimeAddress(options: RuntimeOptions): string {
  const origin = options.origin ?? window.location.origin
  return origin.replace(/\/$/, '') + desktopShell.runtimePath
}

async function post(body: unknown, options: RuntimeOptions): Promise<Response> {
  const send = options.fetch ?? globalThis.fetch
  const response = await send(runtimeAddress(options), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (response.status < 200 || response.status > 299) {
    throw new DesktopCallError(`wails call failed with status ${response.status}`, response.status)
  }
  return response
}

/** Asks the host for this machine's secret: 64 hexadecimal characters. */
export async function fetchDeviceSecret(options: RuntimeOptions = {}): Promise<string> {
  const response = await post(methodCallBody('devsecret', GET_DEVICE_SECRET), options)
  let answer: unknown
  try {
    answer = await response.json()
  } catch {
    answer = undefined
  }
  if (typeof answer !== 'string' || !/^[0-9a-fA-F]{64}$/.test(answer)) throw new Error('device secret has unexpected shape')
  return answer
}

export async function forgetDeviceSecret(options: RuntimeOptions = {}): Promise<void> {
  await post(methodCallBody('forget', FORGET_DEVICE_SECRET), options)
}

/** Hands a URL (a companion-wallet link) to the operating system through the host. */
/** Asks the host to open the link; the HTTP status of an accepted call, a failure naming any other. */
export async function openUrlOnHost(url: string, options: RuntimeOptions = {}): Promise<number> {
  return (await post(openUrlBody(url), options)).status
}

let machineSecretCache: string | undefined

export interface MachineSecretOptions extends RuntimeOptions {
  /** Whether the page runs in the desktop shell; the shell test when absent. */
  inShell?: boolean
}

/**
 * The machine secret, asked from the host once and kept for the page's life. A failed ask is not
 * kept. Outside the shell no request is sent at all: there is no host to answer it.
 */
export async function getMachineSecret(options: MachineSecretOptions = {}): Promise<string> {
  if (machineSecretCache) return machineSecretCache
  if (!(options.inShell ?? isDesktopShell())) throw new DesktopCallError('not running in the desktop shell')
  const secret = await fetchDeviceSecret(options)
  machineSecretCache = secret
  console.log('DeviceVault.getMachineSecret: got it from the OS store')
  return secret
}

/** After the host forgot its secret the page's copy must go too, so saved keys stop opening at once. */
export function dropMachineSecret(): void {
  machineSecretCache = undefined
}

/**
 * Listens to one event of the desktop host. Returns the function that stops listening.
 * The host dispatches `new CustomEvent(prefix + name, { detail: value })` on the window.
 */
export function onDesktopEvent(name: string, listener: (value: unknown) => void): () => void {
  const type = signIntake.desktopEventPrefix + name
  const handler = (event: Event) => listener((event as CustomEvent).detail)
  window.addEventListener(type, handler)
  return () => window.removeEventListener(type, handler)
}
