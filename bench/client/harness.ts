/*
 * Times the client's list components and push handling in a browser page on made-up data.
 * Scenarios write into the shared `State`, mount a component where they need one and measure
 * through the helpers of measure.ts. `pushBurst` mounts nothing and picks its targets from the
 * conversations already in `State`, so `conversationList` has to run before it, while
 * `messageList` replaces the mounted list with the chat pane.
 */
import { createApp, h, nextTick } from 'vue'
import ConversationList from '../../client/src/components/ConversationList.vue'
import MessageList from '../../client/src/components/MessageList/MessageList.vue'
import { MYZ } from '../../client/src/common/MYZ/index.ts'
import { Listener } from '../../client/src/common/Listener.ts'
import { State } from '../../client/src/common/State.ts'
import { events } from '../../client/src/platform/index.ts'
import { asTasks, longTasks, quantile, scrollFrames, timeToPaint } from './measure.ts'

// The benchmark page: the client's own list components and push dispatcher on synthetic data. Each
// scenario is a function the driver calls through `window.bench` and returns its figures.

const time = (offsetMinutes: number) =>
  new Date(Date.UTC(2026, 11, 22, 12, 0) - offsetMinutes * 60_000).toISOString()

/**
 * A larger index gives an older conversation, so an array built in index order is newest first.
 */
function conversation(index: number) {
  return {
    ConversationID: index + 1,
    UserConversationID: index + 1,
    ChannelID: 1 + (index % 5),
    ChannelTypeID: 6,
    ShowName: `访客 ${index + 1}`,
    Avatar: '',
    LastMessage: `第 ${index + 1} 位访客的最后一条消息`,
    LastMessageTime: time(index),
    ShowTime: '12:00',
    UnreadMessageCount: index % 3,
    IsTop: '0',
    DND: '0',
  }
}

function signInAs() {
  State.User = {
    ID: 2,
    Name: '客服小王',
    Account: 'agent1',
    IsAdmin: '0',
    Status: 2,
    ConversationFilter: { Status: '0', Source: '0', MessageCount: 0 },
  } as never
  State.SelectedChannelTreeNode = { Level: 1, ID: 0, Name: '全部' }
}

let mounted: ReturnType<typeof createApp> | undefined
function mount(component: object) {
  // The scenarios share one host element, so the previous app is taken down before the next one
  // goes in.
  mounted?.unmount()
  const host = document.getElementById('app')!
  mounted = createApp({ render: () => h(component) })
  mounted.mount(host)
}

async function conversationList(count: number) {
  signInAs()
  // Mounting on an empty list keeps the cost of mounting out of `openMs`, which covers the rows
  // arriving and being drawn.
  State.Conversations = [] as never
  mount(ConversationList)
  await nextTick()
  const openMs = await timeToPaint(async () => {
    State.Conversations = Array.from({ length: count }, (_, i) => conversation(i)) as never
    await nextTick()
  })
  const rows = document.querySelectorAll('.conversation-list .row').length
  const frames = await scrollFrames(null, 240, 180)
  return { openMs, rows, scrollP95Ms: quantile(frames, 0.95) }
}

async function pushBurst(count: number) {
  Listener.Register()
  // Must be above zero, as the remainder below picks the target. With 10,000 conversations, pushes
  // 0, 1 and 2 go to indexes 0, 7919 and 5838; 7919 shares no factor with 10,000, so 1,000 pushes
  // hit 1,000 different conversations.
  const total = State.Conversations.length
  const tasks = await longTasks(() =>
    asTasks(count, (i) =>
      events.emit('ReceivedMessage', {
        ...conversation((i * 7919) % total),
        InfoType: 'NewMessage',
        ID: `burst-${i}`,
        MessageTypeID: 1,
        MessageType: 'Text',
        Content: `推送消息 ${i}`,
        LastMessage: `推送消息 ${i}`,
        LastMessageTime: time(-i - 1),
        InputTime: time(-i - 1),
        SenderID: 900 + i,
        InOrOut: 'In',
      }),
    ),
  )
  // Browsers report only tasks over 50 ms as long, so 0 means that none was reported, not that the
  // work took no time.
  return {
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
    longTasks: tasks.length,
    first: State.Conversations[0]?.ID,
  }
}

/**
 * Time runs forwards here, three minutes per index, so the array is oldest first.
 */
function message(index: number, conversationId = 1) {
  return {
    ID: index + 1,
    ConversationID: conversationId,
    MessageTypeID: 7,
    MessageType: 'Text',
    InOrOut: index % 3 === 0 ? 'Out' : 'In',
    SenderID: index % 3 === 0 ? 2 : undefined,
    Content: `第 ${index + 1} 条消息${index % 4 === 0 ? '，内容稍长一些，换行显示在气泡里面，看看高度不一的行是否顺畅' : ''}`,
    InputTime: time(-index * 3),
  }
}

/** An open conversation with `count` messages in the chat pane: open, scroll up, and messages arriving. */
async function messageList(count: number) {
  signInAs()
  const open = { ...conversation(0), ChannelStatus: 1, ContactStatus: 1, Messages: [], MoreHistory: 'noMore' }
  State.Conversations.Selected = open as never
  mount({ render: () => h('div', { style: 'height: 760px; display: flex' }, [h(MessageList)]) })
  await nextTick()
  const openMs = await timeToPaint(async () => {
    State.Conversations.Selected.Messages = Array.from({ length: count }, (_, i) => message(i)) as never
    MYZ.onMessageLoad()
    await nextTick()
  })
  await new Promise((resolve) => setTimeout(resolve, 300))
  const area = document.querySelector<HTMLElement>('.message-area')
  const lines = document.querySelectorAll('.message-area .list-line').length
  const frames = await scrollFrames(area, -240, 180)
  const pushes: number[] = []
  for (let i = 0; i < 20; i++) {
    pushes.push(
      await timeToPaint(async () => {
        MYZ.ReceivedNewMessage({ ...conversation(0), ...message(count + i), ChannelStatus: 1 } as never)
        await nextTick()
      }),
    )
  }
  // With 20 samples the 0.95 quantile takes index 19 of the sorted times, so `pushP95Ms` is the
  // slowest push.
  return { openMs, lines, scrollP95Ms: quantile(frames, 0.95), pushP95Ms: quantile(pushes, 0.95) }
}

Object.assign(window, { bench: { conversationList, pushBurst, messageList } })
// The driver waits for this title, so it is set only after `bench` is in place.
document.title = 'ready'
