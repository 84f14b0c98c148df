import { channelMethods } from '../methods/channels.ts'
import { contactMethods } from '../methods/directory.ts'
import { tagMethods } from '../methods/tags.ts'
import { userMethods } from '../methods/users.ts'
import type { ServiceModule } from '../serviceModule.ts'

/** The organisation's agents: listing, reading, creating and changing them. */
export const usersModule: ServiceModule = { methods: userMethods }

/** Channel groups and channels: the trees, and the administrators' edits. */
export const channelsModule: ServiceModule = { methods: channelMethods }

/** The contacts of the channels an agent works on: pages, search and the agents' own notes on them. */
export const directoryModule: ServiceModule = { methods: contactMethods }

/** Tag groups, their tags and the tags of contacts. */
export const tagsModule: ServiceModule = { methods: tagMethods }
