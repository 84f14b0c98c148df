import { randomUUID } from 'node:crypto'
import type { BenchService } from '../service.ts'
import { benchPasswords, demoWebCode } from '../service.ts'
import { LongHistory, RareName } from './plan.ts'
import { AgentWire, visitorSignIn, visitorText } from './wire.ts'

/**
 * Grows the demo organisation through the sockets: visitors of the web channel sign in and write, the
 * two agents take their conversations and answer every tenth message, and one visitor writes a long
 * history. The supervisor (admin) follows all of it; his pushes tell when everything is stored.
 */
export async function growThroughSockets(service: BenchService, conversations: number, messages: number) {
  const admin = await AgentWire.signIn(service.agentWs, 'admin', benchPasswords.admin)
  let stored = 0
  admin.onPush = (frame) => {
    if (frame.MessageTypeID === 7 && frame.InOrOut === 'In') stored++
  }
  const agents = [
    await AgentWire.signIn(service.agentWs, 'agent1', benchPasswords.agent),
    await AgentWire.signIn(service.agentWs, 'agent2', benchPasswords.agent),
  ]
  for (const agent of agents) {
    agent.onPush = (frame) => {
      if (frame.MessageTypeID === 7 && frame.InOrOut === 'In' && agent.pushed % 10 === 0) {
        void agent.call('ClearUnreadMessageCount', { ConversationID: frame.ConversationID })
        agent.socket.send(
          JSON.stringify({
            InfoType: 'NewMessage',
            WSID: randomUUID(),
            ConversationID: frame.ConversationID,
            InOrOut: 'Out',
            Status: 0,
            MessageTypeID: 7,
            MessageType: 'Text',
            Content: `好的，已为您查询 ${frame.ConversationID}`,
          }),
        )
      }
    }
  }
  const perVisitor = Math.max(1, Math.round((messages - LongHistory) / conversations))
  let sent = 0
  const write = async (count: number) => {
    const { socket } = await visitorSignIn(service.webchatWs, demoWebCode, randomUUID())
    for (let k = 0; k < count; k++) visitorText(socket, `您好，我想问一下订单 ${sent++} 的发货时间`)
    return socket
  }
  const sockets = []
  for (let from = 0; from < conversations; from += 50) {
    const wave = Math.min(50, conversations - from)
    sockets.push(
      ...(await Promise.all(
        Array.from({ length: wave }, (_, i) => write(perVisitor + (from + i === 0 ? LongHistory : 0))),
      )),
    )
    // Let the service keep up before the next wave opens.
    while (stored < sent * 0.9) await new Promise((r) => setTimeout(r, 20))
  }
  const deadline = Date.now() + 300_000
  while (stored < sent && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
  for (const socket of sockets) socket.close()
  // One contact gets a name nobody else has, for the search.
  const [contacts] = await admin.call('GetContactByUserID', { ChannelTreeLevel: 1, ChannelTreeID: 0 })
  await admin.call('SaveContactInfo', { ContactID: contacts[10].ID, Name: RareName })
  for (const wire of [admin, ...agents]) wire.close()
  return sent
}
