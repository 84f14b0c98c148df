import { Errors } from '../errors.ts'
import { defineMethods } from './types.ts'
import { readLibraryContent, readLibraryRecord, readSearch } from './libraryInput.ts'
import {
  addLibraryItem,
  changeLibraryItem,
  deleteLibraryItem,
  libraryItem,
  searchLibrary,
} from '../store/library.ts'

/**
 * The material library of an organisation: every agent searches it, adds messages to it and deletes
 * its items. The organisation is always the caller's, whatever `OrganID` the parameters name.
 */
export const libraryMethods = defineMethods({
  SearchLibrary: {
    run(ctx, params) {
      const { typeId, filter } = readSearch(params)
      return [searchLibrary(ctx.db, ctx.session.OrganID, typeId, filter)]
    },
  },
  SaveLibraryMessage2: {
    run(ctx, params) {
      const { db, session } = ctx
      const { id, remove, record } = readLibraryRecord(params.Json)
      if (remove) {
        if (id && !deleteLibraryItem(db, session.OrganID, id)) throw Errors.NotFound('素材')
        return
      }
      const content = readLibraryContent(record)
      if (id) {
        if (!changeLibraryItem(db, session.OrganID, id, content)) throw Errors.NotFound('素材')
        return [[libraryItem(db, session.OrganID, id)]]
      }
      const added = addLibraryItem(db, session.OrganID, session.UserID, content)
      return [[libraryItem(db, session.OrganID, added)]]
    },
  },
})
