import { wordListMethods } from '../methods/wordLists.ts'
import type { ServiceModule } from '../serviceModule.ts'

/**
 * The organisation's word lists (forbidden, sensitive and reminder words), kept by its administrators.
 * The organisation is always the caller's, whatever `OrganID` the frame names.
 */
export const wordListsModule: ServiceModule = { methods: wordListMethods }
