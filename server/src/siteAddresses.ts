/** Where the two sites can be reached, as the client's endpoint settings need them. */
export interface SiteAddresses {
  agent: string
  webchat: string
}
