// Stands in for the XRP library's confidential-token cryptography at build time. The library loads
// it only to build or read confidential token amounts, which this signer never does; without the
// stand-in every build would ship and keep offline a 1.5 MB WebAssembly module that nothing runs.
throw new Error('Confidential XRP token amounts are not supported offline')
