// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startDesktopHost, type DesktopHost } from '../../tests/support/desktopHost.mjs'
import { dropMachineSecret, fetchDeviceSecret, forgetDeviceSecret, getMachineSecret, openUrlOnHost } from './desktopRuntime'

/**
 * Runs the runtime calls over HTTP against one local host double, started once and shared by the
 * tests. The double keeps the requests it received in `calls`, and a test steers it by setting
 * `secret` or `failWith` before it calls. The page's kept machine secret is module state, so it
 * outlives a test unless it is dropped.
 */
let host: DesktopHost

beforeAll(async () => {
  host = await startDesktopHost()
})

afterAll(() => host.close())

// `secret` is not reset here, so a test that needs one sets it first. Without the drop, a secret
// kept by one test would answer the next without a request.
afterEach(() => {
  host.calls.length = 0
  host.failWith = 0
  dropMachineSecret()
  vi.restoreAllMocks()
})

/**
 * A function, because `host` is still unset when the `it.each` table is built.
 */
const at = () => ({ origin: host.origin })

describe('desktop host runtime calls', () => {
  it.each([
    ['get the machine secret', () => fetchDeviceSecret(at()), /^\{"object":0,"method":0,"args":\{"call-id":"devsecret-(\d+)","methodName":"main\.App\.GetDeviceSecret","args":\[\]\}\}$/],
    ['forget the machine secret', () => forgetDeviceSecret(at()), /^\{"object":0,"method":0,"args":\{"call-id":"forget-(\d+)","methodName":"main\.App\.ForgetDeviceSecret","args":\[\]\}\}$/],
  ])('%s sends the exact compact body', async (_name, call, body) => {
    host.secret = 'ab'.repeat(32)
    await call()
    const [sent] = host.calls
    expect(sent.contentType).toBe('application/json')
    const match = body.exec(sent.text)
    expect(match).not.toBeNull()
    expect(Number(match![1])).toBeLessThanOrEqual(0xffffffff)
  })

  it('opening a link sends object 9 with the URL and the host receives it whole', async () => {
    const link = 'kestrava://fromsigner?hex=' + encodeURIComponent('{"a":"b/c"}')
    await openUrlOnHost(link, at())
    expect(host.calls[0].text).toBe(JSON.stringify({ object: 9, method: 0, args: { url: link } }))
    expect(host.openedUrls).toEqual([link])
  })

  it('a failing status becomes the failure naming it', async () => {
    host.failWith = 503
    await expect(forgetDeviceSecret(at())).rejects.toThrow('wails call failed with status 503')
    await expect(openUrlOnHost('kestrava://x', at())).rejects.toThrow('wails call failed with status 503')
  })

  it.each([
    ['a number', 42],
    ['a short text', 'abcd'],
    ['64 characters that are not hexadecimal', 'z'.repeat(64)],
  ])('a secret of another shape (%s) is refused', async (_name, answer) => {
    // Status 200 gets the answer past the status check, so the shape check is what refuses it: 42
    // is no string, "abcd" is too short, and 64 times "z" has the right length but the wrong
    // characters.
    const fake = vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 }))
    await expect(fetchDeviceSecret({ origin: host.origin, fetch: fake as unknown as typeof fetch })).rejects.toThrow('device secret has unexpected shape')
  })

  it('the machine secret is asked once, and again only after it was dropped; a host that forgot has none', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    host.secret = 'cd'.repeat(32)
    expect(await getMachineSecret({ ...at(), inShell: true })).toBe('cd'.repeat(32))
    expect(await getMachineSecret({ ...at(), inShell: true })).toBe('cd'.repeat(32))
    expect(host.calls).toHaveLength(1)

    // This is the second request. The page's copy must be dropped as well, or the next ask would
    // be answered from it and never reach the host as the third.
    await forgetDeviceSecret(at())
    dropMachineSecret()
    await expect(getMachineSecret({ ...at(), inShell: true })).rejects.toThrow('wails call failed with status 500')
    expect(host.calls).toHaveLength(3)
  })

  it('outside the desktop shell no request is sent', async () => {
    // Relies on the clean-up having emptied the cache, since a kept secret is returned before the
    // shell test is made.
    await expect(getMachineSecret({ ...at(), inShell: false })).rejects.toThrow()
    expect(host.calls).toHaveLength(0)
  })

  it('an unreachable host is a failure', async () => {
    const closed = await startDesktopHost()
    const origin = closed.origin
    await closed.close()
    await expect(forgetDeviceSecret({ origin })).rejects.toThrow()
  })
})
