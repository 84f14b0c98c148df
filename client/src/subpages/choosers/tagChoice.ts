import { isMode, type SelectMode } from '../../common/form/setPicker.ts'

type Row = Record<string, any>

/** The ticked tag ids of each tag group, by group id. */
export type Ticks = Record<string, number[]>

const tagsOf = (group: Row): Row[] => (Array.isArray(group.Tag) ? group.Tag : [])
const groupKey = (group: Row) => String(group.ID ?? group.TagGroupID)

/** Several tags of a group may be chosen in mode "2", or when the group is a multiple-choice one. */
export function isMultiple(mode: SelectMode | undefined, group: Row): boolean {
  return isMode(mode, 2) || String(group.Multi) === '1'
}

/** The ticks at first: the chosen tags of each group; of a single-choice group the last of them. */
export function initialTicks(
  groups: Row[],
  selected: Row[] | undefined,
  mode: SelectMode | undefined,
): Ticks {
  const chosen = (selected ?? []).map((tag) => Number(tag.TagID))
  const ticks: Ticks = {}
  for (const group of groups) {
    const ids = tagsOf(group).map((tag) => Number(tag.TagID))
    const mine = chosen.filter((id) => ids.includes(id))
    ticks[groupKey(group)] = isMultiple(mode, group) ? [...new Set(mine)] : mine.slice(-1)
  }
  return ticks
}

/** Ticks or unticks a tag; ticking in a single-choice group replaces its other tag. */
export function toggleTick(ticks: Ticks, group: Row, tagId: number, mode: SelectMode | undefined): void {
  const key = groupKey(group)
  const current = ticks[key] ?? []
  if (current.includes(tagId)) ticks[key] = current.filter((id) => id !== tagId)
  else ticks[key] = isMultiple(mode, group) ? [...current, tagId] : [tagId]
}

/** The ticked tag records, taken from the groups' own lists, group by group. */
export function chosenTags(groups: Row[], ticks: Ticks): Row[] {
  return groups.flatMap((group) => {
    const ids = ticks[groupKey(group)] ?? []
    return tagsOf(group).filter((tag) => ids.includes(Number(tag.TagID)))
  })
}
