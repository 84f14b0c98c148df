import { alwaysOpen, checkOfficeHours } from '@myz/protocol/officeHours'
import { z } from 'zod'
import { Errors } from '../errors.ts'
import { parseJson } from '../methods/jsonParameter.ts'
import { defineMethods, type SignedInContext } from '../methods/types.ts'
import type { ServiceModule } from '../serviceModule.ts'
import { findGroup } from '../store/channels.ts'
import { channelsOfGroup, storedOfficeHours, writeOfficeHours } from '../store/officeHours.ts'
import { recheckChannels, told } from '../webchat/serviceStatus.ts'
import { answerMailJob } from './answerMail.ts'
import { forgetOfficeStates } from './channelState.ts'

/** How often the visitors' windows are checked against the office hours' openings and closings. */
export const OfficeHoursCheckMs = 15_000

const saved = z.looseObject({ ID: z.coerce.number().int().positive() })

function groupOf(ctx: SignedInContext, id: unknown) {
  const group = findGroup(ctx.db, ctx.session.OrganID, Number(id))
  if (!group) throw Errors.NotFound('渠道分组')
  return group
}

/** The record of a group's office hours: its schedule (none kept: open at any time) and the time zone. */
function record(ctx: SignedInContext, groupId: number) {
  const text = storedOfficeHours(ctx.db, groupId)
  const hours = text ? JSON.parse(text) : alwaysOpen()
  return { ID: groupId, ChannelGroupID: groupId, ...hours, TimeZone: ctx.settings.timeZone }
}

const methods = defineMethods({
  GetOfficeHours2: {
    admin: true,
    run: (ctx, params) => [[record(ctx, groupOf(ctx, params.ID).ChannelGroupID)]],
  },
  SaveOfficeHours2: {
    admin: true,
    run(ctx, params) {
      const json = parseJson(params.Json, saved, '工作时间格式不对')
      const group = groupOf(ctx, json.ID)
      const checked = checkOfficeHours(json)
      if ('problem' in checked) throw Errors.BadParameters(checked.problem)
      const text = JSON.stringify(checked.hours)
      writeOfficeHours(ctx.db, ctx.session.OrganID, group.ChannelGroupID, text, new Date().toISOString())
      forgetOfficeStates(ctx)
      // The group's visitors learn of the new hours at once.
      recheckChannels(ctx, channelsOfGroup(ctx.db, group.ChannelGroupID))
      return [[record(ctx, group.ChannelGroupID)]]
    },
  },
})

/**
 * Office hours of the channel groups: the administrators' schedule, the visitors told as it turns, and
 * the answers to left messages mailed to the visitors who left an e-mail address.
 */
export const officeHoursModule: ServiceModule = {
  methods,
  queuedJobs: [answerMailJob],
  jobs: [
    {
      name: 'office-hours',
      schedule: { every: OfficeHoursCheckMs },
      run: (ctx) => recheckChannels(ctx, told(ctx).keys(), true),
    },
  ],
}
