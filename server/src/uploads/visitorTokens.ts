import { randomBytes } from 'node:crypto'
import type { Services } from '../services.ts'
import { hashToken } from '../auth/tokens.ts'

/** Whom a visitor's upload token stands for. */
export interface VisitorUploader {
  OrganID: number
  ContactID: number
}

interface Entry extends VisitorUploader {
  /** When the token stops being accepted; none while its socket is open. */
  expiresAt?: number
}

/**
 * Upload tokens of web visitors, kept in memory by their SHA-256: one is handed out with each visitor
 * sign-in and accepted while that socket is open and for a short while after it closed, so an upload
 * under way when the page reconnects still lands. A restart of the service forgets them all; visitors
 * get a new one when they sign in again.
 */
export class VisitorUploadTokens {
  private readonly tokens = new Map<string, Entry>()

  constructor(
    private readonly graceMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new token for a signed-in visitor socket; its hash identifies it to `expire`. */
  issue(uploader: VisitorUploader): { token: string; hash: string } {
    const token = randomBytes(24).toString('base64url')
    const hash = hashToken(token)
    this.tokens.set(hash, { ...uploader })
    return { token, hash }
  }

  /** Starts the grace period of a token whose socket closed or signed in anew. */
  expire(hash: string): void {
    const entry = this.tokens.get(hash)
    if (entry && entry.expiresAt === undefined) entry.expiresAt = this.now() + this.graceMs
    this.sweep()
  }

  find(token: string): VisitorUploader | undefined {
    const hash = hashToken(token)
    const entry = this.tokens.get(hash)
    if (!entry) return undefined
    if (entry.expiresAt !== undefined && entry.expiresAt <= this.now()) {
      this.tokens.delete(hash)
      return undefined
    }
    return { OrganID: entry.OrganID, ContactID: entry.ContactID }
  }

  private nextSweep = 0

  /** Drops expired tokens, at most once a second. */
  private sweep(): void {
    const now = this.now()
    if (now < this.nextSweep) return
    this.nextSweep = now + 1000
    for (const [hash, entry] of this.tokens) {
      if (entry.expiresAt !== undefined && entry.expiresAt <= now) this.tokens.delete(hash)
    }
  }
}

/** The visitor upload tokens of the running service (`NodeState.visitorUploadTokens`). */
export function visitorUploadTokens(services: {
  node: Services['node']
  settings: { visitorUploadTokenSeconds: number }
}): VisitorUploadTokens {
  return (services.node.visitorUploadTokens ??= new VisitorUploadTokens(
    services.settings.visitorUploadTokenSeconds * 1000,
  ))
}
