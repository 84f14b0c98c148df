import type { ServiceModule } from '../modules.ts'
import { defineMethods } from '../methods/types.ts'
import { joinedLists, readLists } from './lists.ts'
import { forgetWordLists } from './matcher.ts'
import { readWordLists, replaceWordLists } from './store.ts'

/**
 * The organisation's word lists (forbidden, sensitive and reminder words), kept by its administrators.
 * The organisation is always the caller's, whatever `OrganID` the frame names.
 */
export const wordListsModule: ServiceModule = {
  methods: defineMethods({
    GetRemindWord: {
      admin: true,
      run: (ctx) => [[joinedLists(readWordLists(ctx.db, ctx.session.OrganID))]],
    },
    UpdateRemindWord: {
      admin: true,
      run(ctx, params) {
        const lists = readLists(params)
        replaceWordLists(ctx.db, ctx.session.OrganID, lists)
        forgetWordLists(ctx.db, ctx.session.OrganID)
      },
    },
  }),
}
