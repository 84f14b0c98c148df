import { reactive, toRaw } from 'vue'
import type { Channel, ChannelTree, Contact, LoadState, Message, User } from '@myz/protocol'
import { Storage } from './Storage.ts'
import { DemoData } from './state/demo.ts'
import type {
  ConversationList,
  EditObjects,
  LiveWebConversation,
  OrganChannelGroup,
  PageHandOver,
  SearchResultList,
  SelectedNode,
  SlotName,
  Slots,
} from './state/types.ts'

export type * from './state/types.ts'

type Store = { [Name in SlotName]: unknown }

/** What a slot of records or lists also takes: rows straight from a reply, which carry no record type. */
type Assignable = Record<string, unknown> | Record<string, unknown>[] | null | undefined

/** What `SetValue` takes for a slot: its own type, a plain list of its rows, or reply rows. */
type SlotValue<Name extends SlotName> =
  Slots[Name] | (Slots[Name] extends readonly (infer Row)[] ? Row[] : never) | Assignable

/** The values the store starts with; slots without one start empty and are looked up on reading. */
function initialSlots(): Store {
  return {
    Conversations: [],
    Contacts: [],
    ChannelTree: {},
    AllChannelGroups: undefined,
    SelectedChannelTreeNode: undefined,
    User: undefined,
    MoreConversations: 'more',
    MoreContacts: undefined,
    MoreSearchResult: 'more',
    SearchResult: null,
    ShowSearch: undefined,
    QuickReplies: {},
    AutoReplies: {},
    TaskReplies: {},
    QRCode: ' ',
    EditObj: {},
    Temp: {},
    Page: {},
    SelectedContact: {},
    Tags: {},
    WebConversation: {},
  }
}

/** Defaults of the slots that have one, taken when neither the store nor the storage has a value. */
const DEFAULTS: Partial<Record<SlotName, () => unknown>> = {
  SelectedChannelTreeNode: () => ({ Level: 1, ID: 0, Name: '全部' }),
  User: () => ({}),
}

/** Slots that are also written to the storage under their own name on every assignment. */
const PERSISTED: ReadonlySet<SlotName> = new Set(['SelectedChannelTreeNode', 'User'])

let store = reactive(initialSlots()) as Store
let demoStore: Store | null = null

function isPresent(value: unknown): boolean {
  return value !== '' && value !== 0 && value !== false && value !== null && value !== undefined
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}

// Operations attached to records are hidden from JSON, copies and comparisons.
function attach(target: object, name: string, operation: (...args: never[]) => unknown): void {
  Object.defineProperty(toRaw(target), name, { value: operation, enumerable: false, configurable: true })
}

function demoSlot(name: SlotName): unknown {
  demoStore ??= reactive({
    ChannelTree: DemoData.ChannelTree(),
    Conversations: DemoData.Conversations(),
    SelectedChannelTreeNode: DemoData.SelectedChannelTreeNode(),
  }) as Store
  return demoStore[name]
}

// What a slot holds is what its setter and the storage put there: read as the slot's type.
function read<Name extends SlotName>(name: Name): Slots[Name] {
  if ((State.Demo as Record<string, boolean>)[name]) return demoSlot(name) as Slots[Name]
  const live = store[name]
  if (isPresent(live)) return live as Slots[Name]
  const stored = Storage.Get(name)
  // Written past the change operation: filling a slot from storage is no change that screens must see.
  // Without a stored value or a default the slot keeps what it held (null, false, 0 or an empty text).
  toRaw(store)[name] = stored ?? DEFAULTS[name]?.() ?? live
  return store[name] as Slots[Name]
}

function includeChannel(this: SelectedNode, channelID: unknown): boolean {
  const node = this as { Level?: unknown; ID?: unknown; ChannelID?: unknown; Channel?: Channel[] }
  const level = Number(node.Level)
  if (level === 1) return true
  if (level === 3) return sameId(node.ChannelID, channelID)
  // The internal group (0) lists no channels: it holds the conversations of channel 0.
  if (level === 2 && sameId(node.ID, 0)) return sameId(channelID, 0)
  if (level === 2) return (node.Channel ?? []).some((c) => sameId(c.ChannelID, channelID))
  return false
}

function pushWebMessage(this: LiveWebConversation, message: Message) {
  this.Messages ??= []
  this.Messages.push(message)
  Storage.SetByChannelCode('WebConversation', this)
}

function readWebConversation(): LiveWebConversation {
  let live = store.WebConversation as Record<string, unknown> | undefined
  // An empty record is what a fresh page starts with: the visitor's stored conversation stands in for it.
  if (!live || typeof live !== 'object' || Object.keys(live).length === 0) {
    toRaw(store).WebConversation = Storage.GetByChannelCode('WebConversation') ?? live ?? {}
    live = store.WebConversation as Record<string, unknown>
  }
  attach(live, 'PushMessage', pushWebMessage)
  return live as LiveWebConversation
}

function groupsOfTree(): OrganChannelGroup[] {
  const groups = (read('ChannelTree') as ChannelTree | undefined)?.ChannelGroup
  return Array.isArray(groups) ? groups : []
}

/**
 * The one global application state: reactive slots (every screen that shows a slot, or a field of a
 * record in it, redraws when it changes), shared by reference, with `SetValue` as the one change.
 */
export class State {
  /** Serve these slots from the fixed demonstration data instead of live data; all off. */
  static readonly Demo = { ChannelTree: false, Conversations: false, SelectedChannelTreeNode: false }

  /** The web channel code of the web chat page, from its address (neither reactive nor stored). */
  static ChannelCode: string | null = null
  /** The channel that the Channel page shows, set just before it opens (neither reactive nor stored). */
  static ChannelID: number | string | null = null

  /** Assigns a slot and tells every observer; the user and the selected node are also stored. */
  static SetValue<Name extends SlotName>(name: Name, value: SlotValue<Name>): void {
    store[name] = value
    if (PERSISTED.has(name)) Storage.Set(name, value)
  }

  /** Starts the store afresh, as a restart of the app does. */
  static Reset(): void {
    store = reactive(initialSlots()) as Store
    demoStore = null
    State.ChannelCode = null
    State.ChannelID = null
  }

  static get Conversations(): ConversationList {
    const list = read('Conversations') as ConversationList
    if (!isPresent(list.Selected)) toRaw(list).Selected = {} as ConversationList['Selected']
    return list
  }
  static set Conversations(value: ConversationList | Slots['Conversations'][number][] | Assignable) {
    State.SetValue('Conversations', value)
  }

  static get Contacts(): Contact[] {
    return read('Contacts')
  }
  static set Contacts(value: Contact[] | Assignable) {
    State.SetValue('Contacts', value)
  }

  static get ChannelTree(): ChannelTree {
    return read('ChannelTree')
  }
  static set ChannelTree(value: ChannelTree | Record<string, never> | Assignable) {
    State.SetValue('ChannelTree', value)
  }

  static get AllChannelGroups(): OrganChannelGroup[] | undefined {
    return read('AllChannelGroups')
  }
  static set AllChannelGroups(value: OrganChannelGroup[] | undefined | Assignable) {
    State.SetValue('AllChannelGroups', value)
  }

  static get SelectedChannelTreeNode(): SelectedNode {
    const node = read('SelectedChannelTreeNode') as SelectedNode
    attach(node, 'Include', includeChannel)
    return node
  }
  static set SelectedChannelTreeNode(
    value: Omit<SelectedNode, 'Include'> | Record<string, unknown> | Assignable,
  ) {
    State.SetValue('SelectedChannelTreeNode', value)
  }

  static get User(): User {
    return read('User')
  }
  static set User(value: User | Record<string, unknown> | Assignable) {
    State.SetValue('User', value)
  }

  static get MoreConversations(): LoadState {
    return read('MoreConversations')
  }
  static set MoreConversations(value: LoadState) {
    State.SetValue('MoreConversations', value)
  }

  static get MoreContacts(): LoadState | undefined {
    return read('MoreContacts')
  }
  static set MoreContacts(value: LoadState | undefined) {
    State.SetValue('MoreContacts', value)
  }

  static get MoreSearchResult(): LoadState {
    return read('MoreSearchResult')
  }
  static set MoreSearchResult(value: LoadState) {
    State.SetValue('MoreSearchResult', value)
  }

  static get SearchResult(): SearchResultList | null {
    return read('SearchResult')
  }
  static set SearchResult(value: SearchResultList | null | Assignable) {
    State.SetValue('SearchResult', value)
  }

  static get ShowSearch(): boolean | undefined {
    return read('ShowSearch')
  }
  static set ShowSearch(value: boolean | undefined) {
    State.SetValue('ShowSearch', value)
  }

  static get QuickReplies(): Slots['QuickReplies'] {
    return read('QuickReplies')
  }
  static set QuickReplies(value: Slots['QuickReplies'] | Assignable) {
    State.SetValue('QuickReplies', value)
  }

  static get AutoReplies(): Slots['AutoReplies'] {
    return read('AutoReplies')
  }
  static set AutoReplies(value: Slots['AutoReplies'] | Assignable) {
    State.SetValue('AutoReplies', value)
  }

  static get TaskReplies(): Slots['TaskReplies'] {
    return read('TaskReplies')
  }
  static set TaskReplies(value: Slots['TaskReplies'] | Assignable) {
    State.SetValue('TaskReplies', value)
  }

  static get QRCode(): string {
    return read('QRCode')
  }
  static set QRCode(value: string) {
    State.SetValue('QRCode', value)
  }

  static get EditObj(): EditObjects {
    return read('EditObj')
  }
  static set EditObj(value: EditObjects | Assignable) {
    State.SetValue('EditObj', value)
  }

  static get Temp(): Slots['Temp'] {
    return read('Temp')
  }
  static set Temp(value: Slots['Temp'] | Assignable) {
    State.SetValue('Temp', value)
  }

  static get Page(): PageHandOver {
    return read('Page')
  }
  static set Page(value: PageHandOver | Assignable) {
    State.SetValue('Page', value)
  }

  static get SelectedContact(): Slots['SelectedContact'] {
    return read('SelectedContact')
  }
  static set SelectedContact(value: Slots['SelectedContact'] | Assignable) {
    State.SetValue('SelectedContact', value)
  }

  static get Tags(): Slots['Tags'] {
    return read('Tags')
  }
  static set Tags(value: Slots['Tags'] | Assignable) {
    State.SetValue('Tags', value)
  }

  static get WebConversation(): LiveWebConversation {
    return readWebConversation()
  }
  static set WebConversation(value: Slots['WebConversation'] | Record<string, unknown> | Assignable) {
    State.SetValue('WebConversation', value)
  }

  /** The channel of the channel tree with this `ID` (the last group wins), or an empty object. */
  static GetChannel(id: number | string | null | undefined): Channel | Record<string, never> {
    if (id === null || id === undefined) return {}
    let found: Channel | undefined
    for (const group of groupsOfTree()) {
      for (const channel of group.Channel ?? []) if (sameId(channel.ID, id)) found = channel
    }
    return found ?? {}
  }

  /** The channel group of the channel tree with this `ChannelGroupID`, or an empty object. */
  static GetChannelGroup(id: number | string | null | undefined): OrganChannelGroup | Record<string, never> {
    return groupsOfTree().find((group) => sameId(group.ChannelGroupID, id)) ?? {}
  }

  /** The first channel over all channel groups of the organisation with this channel type and `IMID`. */
  static FindChannel(channelTypeID: number | string, imid: string): Channel | undefined {
    for (const group of read('AllChannelGroups') ?? []) {
      const channel = ((group as OrganChannelGroup).Channel ?? []).find(
        (c) => sameId(c.ChannelTypeID, channelTypeID) && c.IMID === imid,
      )
      if (channel) return channel
    }
    return undefined
  }
}

// Storage keys the web chat page's entries by this channel code.
Storage.UseChannelCode(() => State.ChannelCode)
