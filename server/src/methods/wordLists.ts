import { defineMethods } from './types.ts'
import { joinedLists, readLists } from '../words/lists.ts'
import { forgetWordLists } from '../words/matcher.ts'
import { readWordLists, replaceWordLists } from '../store/wordLists.ts'

/**
 * The organisation's word lists (forbidden, sensitive and reminder words), kept by its administrators.
 * The organisation is always the caller's, whatever `OrganID` the frame names.
 */
export const wordListMethods = defineMethods({
  GetRemindWord: {
    admin: true,
    run: (ctx) => [[joinedLists(readWordLists(ctx.db, ctx.session.OrganID))]],
  },
  UpdateRemindWord: {
    admin: true,
    run(ctx, params) {
      const lists = readLists(params)
      replaceWordLists(ctx.db, ctx.session.OrganID, lists)
      forgetWordLists(ctx, ctx.session.OrganID)
    },
  },
})
