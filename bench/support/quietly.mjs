// The code under measure logs every step; a bench prints only its own table. Kept out of the
// bench folder's top level, where every .mjs file is run as a bench.

/** Runs `action` with console.log (and, with `errors`, console.error) silenced, then puts them back. */
export async function quietly(action, { errors = false } = {}) {
  const log = console.log
  const error = console.error
  console.log = () => {}
  if (errors) console.error = () => {}
  try {
    return await action()
  } finally {
    console.log = log
    console.error = error
  }
}
