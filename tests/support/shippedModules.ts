import { readdirSync } from 'node:fs'
import { join } from 'node:path'

/** The modules under `folder` that ship with the page: TypeScript and components, not tests or declarations. */
export function shippedModules(folder: string, found: string[] = []): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) shippedModules(path, found)
    else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$|\.d\.ts$/.test(entry.name)) found.push(path)
  }
  return found
}
