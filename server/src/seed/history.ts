import { ensureMembership } from '../store/audience.ts'
import { contactConversation, innerConversation } from '../chat/conversations.ts'
import { storeMessage, type NewMessage } from '../chat/store.ts'
import type { Db } from '../db/database.ts'
import { channelOfContact } from '../store/demoSeed.ts'

/** What the demo history needs to know about the freshly seeded organisation. */
export interface DemoOrganisation {
  OrganID: number
  /** User ids by account (`admin`, `agent1`, `agent2`). */
  users?: Record<string, number>
  /** Contact ids by their `ContactIMID`. */
  contacts?: Record<string, number>
}

const text = (InOrOut: 'In' | 'Out', Content: string, sender: Partial<NewMessage> = {}): NewMessage => ({
  InOrOut,
  MessageTypeID: 7,
  MessageType: 'Text',
  Content,
  ...(InOrOut === 'Out' ? { Status: 1 } : {}),
  ...sender,
})

/** Each demo conversation: the contact, the agent who takes part, and its messages. */
const Conversations: { contact: string; agent: string; messages: (agentId: number) => NewMessage[] }[] = [
  {
    contact: 'wxid_zhangsan',
    agent: 'agent1',
    messages: (id) => [
      text('In', '你好，请问你们的系统支持多渠道接入吗？'),
      text('Out', '您好！支持的，微信、公众号、网站都可以接入同一个工作台。', { SenderID: id }),
      text('In', '好的，谢谢，我先了解一下价格。'),
    ],
  },
  {
    contact: '20231001@chatroom',
    agent: 'agent1',
    messages: () => [
      text('In', '大家好，新版本什么时候发布？', { SenderIMID: 'wxid_member01', SenderNickName: '群友小周' }),
    ],
  },
  {
    contact: 'o_wangwu_demo',
    agent: 'agent2',
    messages: (id) => [
      text('In', '上周买的产品想退货，怎么办理？'),
      text('Out', '您好，请提供一下订单号，我们马上为您处理。', { SenderID: id }),
    ],
  },
]

/**
 * Writes conversations and messages for the demo contacts of a freshly seeded organisation, and one
 * internal conversation between the administrator and an agent. Runs inside the seed's transaction on
 * an empty database.
 */
export function seedHistory(db: Db, demo: DemoOrganisation): void {
  const { users = {}, contacts = {}, OrganID } = demo
  for (const item of Conversations) {
    const ContactID = contacts[item.contact]
    const agentId = users[item.agent]
    if (!ContactID || !agentId) continue
    const ChannelID = channelOfContact(db, ContactID)
    const conversation = contactConversation(db, { ContactID, OrganID, ChannelID })
    ensureMembership(db, agentId, conversation.ConversationID, true)
    for (const message of item.messages(agentId)) storeMessage(db, conversation, message)
  }
  if (users.admin && users.agent1) {
    const inner = innerConversation(db, OrganID, users.admin, users.agent1)
    storeMessage(db, inner, text('Out', '今天下午三点开周会，记得参加。', { SenderID: users.admin }))
  }
}
