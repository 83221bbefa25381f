/**
 * Types the loopback test host, whose returned handle is live state shared with its request
 * handler.
 */
export interface RuntimeCall {
  text: string
  body: any
  contentType: string | undefined
}

export interface DesktopHost {
  secret: string | null
  calls: RuntimeCall[]
  openedUrls: string[]
  /**
   * Zero answers normally; a nonzero status such as 503 fails runtime calls after recording them.
   */
  failWith: number
  port: number
  origin: string
  close(): Promise<void>
}

export function startDesktopHost(options?: { secret?: string | null; staticDir?: string }): Promise<DesktopHost>
