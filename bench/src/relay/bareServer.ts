import { WebSocketServer, type WebSocket } from 'ws'

// The yardstick for the relay figure: a bare relay that parses each visitor frame, turns it back into
// text and forwards it to an agent socket, storing nothing and checking nothing.
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
const agents: WebSocket[] = []
let next = 0

server.on('connection', (socket) => {
  let agent: WebSocket | undefined
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString())
    if (frame.InfoType === 'Agent') {
      agents.push(socket)
      return
    }
    if (frame.InfoType === 'Login') {
      agent = agents[next++ % agents.length]
      return
    }
    agent?.send(JSON.stringify({ ...frame, InOrOut: 'In' }))
  })
})

server.on('listening', () => {
  const address = server.address()
  if (typeof address === 'object' && address) console.log(`bare relay: ws://127.0.0.1:${address.port}`)
})
