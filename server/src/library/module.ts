import { libraryMethods } from '../methods/library.ts'
import { quickReplyMethods } from '../methods/quickReplies.ts'
import type { ServiceModule } from '../serviceModule.ts'

/** Quick replies: the personal and team groups of each channel group, and their ready-made messages. */
export const quickRepliesModule: ServiceModule = { methods: quickReplyMethods }

/**
 * The material library of an organisation: every agent searches it, adds messages to it and deletes
 * its items. The organisation is always the caller's, whatever `OrganID` the parameters name.
 */
export const libraryModule: ServiceModule = { methods: libraryMethods }
