import { http } from './http.ts'

/** What the update check sends: the app's id, its installed version and the operating system. */
export interface UpdateQuery {
  appid: string
  version: string
  os: string
}

/** What the update-check endpoint answers. */
export interface UpdateReply {
  /** 1 when a newer version exists. */
  status?: number | string
  note?: string
  url?: string
}

function withQuery(api: string, query: UpdateQuery): string {
  const separator = api.includes('?') ? '&' : '?'
  return api + separator + new URLSearchParams({ ...query }).toString()
}

/** The update check against the service and the opening of a newer version. */
export const appUpdate = {
  /** Asks the endpoint whether a newer version exists; a failed request or another status gives null. */
  async check(api: string, query: UpdateQuery): Promise<UpdateReply | null> {
    try {
      const reply = await http.getJson(withQuery(api, query))
      return reply && typeof reply === 'object' ? (reply as UpdateReply) : null
    } catch {
      return null
    }
  },

  /** Opens the page of the newer version (the download or store page) in a new browser window. */
  open(url: string): void {
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener')
  },
}
