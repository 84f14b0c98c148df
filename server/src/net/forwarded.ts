import proxyAddr from '@fastify/proxy-addr'

/**
 * Checks the `TRUSTED_PROXIES` list (addresses, CIDR ranges and the names `loopback`, `linklocal`,
 * `uniquelocal`) and answers it as it stands: a wrong entry stops the start instead of trusting nobody,
 * or everybody, by surprise.
 */
export function trustedProxies(entries: string[]): string[] {
  try {
    proxyAddr.compile(entries)
  } catch (error) {
    throw new Error(`TRUSTED_PROXIES: ${(error as Error).message}`)
  }
  return entries
}

/** Whether a peer is one of the trusted proxies. */
export function trustsPeer(entries: string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false
  const trusted = proxyAddr.compile(entries)
  return (address) => trusted(address, 0)
}
