/*
 * Feeds address texts to serverAddress and checks the host and port parsed, or the fallback
 * returned.
 */
import { describe, expect, it } from 'vitest'
import { serverAddress } from './config'

/**
 * No accepted row uses port 8088, so a parsed result cannot pass for the fallback.
 */
const FALLBACK = { host: 'localhost', port: 8088 }

describe('serverAddress: the address a build is told it will be served on', () => {
  it.each<[string | undefined, { host: string; port: number }]>([
    ['localhost:8090', { host: 'localhost', port: 8090 }],
    ['127.0.0.1:3000', { host: '127.0.0.1', port: 3000 }],
    ['[::1]:8094', { host: '::1', port: 8094 }],
    ['signer.example:443', { host: 'signer.example', port: 443 }],
    // Anything else keeps the default, so that a stray value never points the prefixes elsewhere.
    [undefined, FALLBACK],
    ['', FALLBACK],
    ['localhost', FALLBACK],
    ['::1:8094', FALLBACK],
    ['http://localhost:8090', FALLBACK],
    ['local host:8090', FALLBACK],
    ['localhost:123456', FALLBACK],
  ])('%s', (given, expected) => {
    // Brackets separate an IPv6 host from its port: `[::1]:8094` gives host `::1`, bare `::1:8094`
    // the fallback.
    expect(serverAddress(given, FALLBACK)).toEqual(expected)
  })
})
