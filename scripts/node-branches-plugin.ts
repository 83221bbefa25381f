// The sound modem and the Monero core are Emscripten builds: they name Node's fs, path and crypto
// in a branch that runs only under Node. In the page those names stand for nothing, which is what
// the bundler's own stand-in gives them too; naming the stand-in here keeps the build from
// warning about each of them, while any other package that asks for a Node module still does.
import type { Plugin } from 'vite'

const NODE_ONLY = '\0kestrava-node-only-module'
const EMSCRIPTEN_BUILDS = /[\\/]node_modules[\\/](ggwave|@mymonero[\\/]mymonero-app-bridge)[\\/]/
const NODE_MODULES = new Set(['fs', 'path', 'crypto'])

export function nodeBranchesOfEmscriptenBuilds(): Plugin {
  return {
    name: 'kestrava-node-branches-of-emscripten-builds',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return NODE_MODULES.has(source) && importer !== undefined && EMSCRIPTEN_BUILDS.test(importer) ? NODE_ONLY : null
    },
    load(id) {
      return id === NODE_ONLY ? 'module.exports = {}' : null
    },
  }
}
