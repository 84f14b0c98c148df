import type { FastifyRequest } from 'fastify'
import { findToken } from '../auth/session.ts'
import { userById } from '../store/users.ts'
import type { Services } from '../services.ts'
import { visitorUploadTokens } from './visitorTokens.ts'

/** Who is uploading: a signed-in agent, or a web visitor by the token of his sign-in. */
export interface Uploader {
  OrganID: number
  UserID: number | null
  ContactID: number | null
}

/** The bearer token of a request, from `Authorization: Bearer …`. */
function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.startsWith('Bearer ') ? header.slice(7).trim() : ''
}

/** The uploader a request is signed in as, or nothing. */
export function uploaderOf(services: Services, request: FastifyRequest): Uploader | undefined {
  const token = bearer(request)
  if (!token || token.length > 200) return undefined
  const visitor = visitorUploadTokens(services).find(token)
  if (visitor) return { OrganID: visitor.OrganID, UserID: null, ContactID: visitor.ContactID }
  const found = findToken(services, token)
  if (!found) return undefined
  const user = userById(services.db, found.UserID)
  if (!user || user.DeletedAt || user.Enabled !== '1') return undefined
  return { OrganID: user.OrganID, UserID: user.UserID, ContactID: null }
}
