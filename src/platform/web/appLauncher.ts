import type { AppLauncherPlugin } from '../pluginInterfaces'

/** A page cannot ask which apps are installed: it answers no, and callers take their no-app path. */
export class AppLauncherWeb implements AppLauncherPlugin {
  async canOpenUrl(): Promise<{ value: boolean }> {
    return { value: false }
  }
}
