import { createHash, randomUUID } from 'node:crypto'
import type { CallMethodReply } from '@myz/protocol'
import WebSocket from 'ws'
import { simulatorActions } from './routes.ts'

const usage = `用法: npm run simulate -w server -- <操作> [--名称 值 ...]

操作:
  message          联系人发来消息  --ChannelID 2 --ContactIMID wxid_a --NickName 张三 --Content 你好
                   (群聊: --ContactType 1 --MemberIMID wxid_b --MemberNickName 李四; 其他类型: --MessageTypeID 6 --URL ...)
  channel-status   渠道上线或离线  --ChannelID 2 --Status 1|0
  contact-status   联系人上线或离线  --ChannelID 2 --ContactIMID wxid_a --ContactStatus 1|0
  contact-profile  联系人在平台上的资料 (客服刷新资料时取得)  --ChannelID 2 --ContactIMID wxid_a --NickName 新名字 [--Avatar 地址 --Region 地区 --Sex 男|女 --Sign 签名]
  fail             发往渠道的消息以此代码失败  --ChannelID 3 --ErrorNumber 45047 (0 取消)
  qrcodes          等待扫描的二维码
  scan             手机扫描最新的二维码  [--QRCode 代码]
  expire           二维码过期, 扫码页换上新码  [--QRCode 代码]
  confirm          手机确认登录  --IMID wxid_x --NickName 名字 [--Avatar 地址] [--QRCode 代码]

设置: SIM_URL 客服站点地址 (默认 http://127.0.0.1:8080), SIM_ACCOUNT 管理员账号 (默认 admin),
      SIM_PASSWORD 或 ADMIN_PASSWORD 管理员密码。服务须以 SIMULATOR=1 启动。`

function parseArguments(list: string[]): Record<string, string | number> {
  const body: Record<string, string | number> = {}
  for (let i = 0; i < list.length; i++) {
    const name = list[i].startsWith('--') ? list[i].slice(2) : ''
    // Rejects a word without `--` where a name is expected, and a name at the end with no value
    // after it.
    if (!name || i + 1 >= list.length) throw new Error(`参数不正确：${list[i]}`)
    const value = list[++i]
    // `--ChannelID 2` becomes the number 2, while names containing IMID, QRCode or Content keep
    // their text, so a message of `007` does not turn into 7.
    body[name] = /^-?\d+$/.test(value) && !/IMID|QRCode|Content/.test(name) ? Number(value) : value
  }
  return body
}

/** Signs the administrator in over the agent socket and returns his token. */
async function signIn(agentUrl: string, account: string, password: string): Promise<string> {
  const socket = new WebSocket(`${agentUrl.replace(/^http/, 'ws')}/ws`)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const WSID = randomUUID()
  const reply = new Promise<CallMethodReply['Results']>((resolve) =>
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      if (frame.WSID === WSID) resolve(frame.Results)
    }),
  )
  const digest = createHash('md5').update(password, 'utf8').digest('hex')
  socket.send(
    JSON.stringify({
      InfoType: 'CallMethod',
      Method: 'LogIn',
      WSID,
      Parameters: { Account: account, Password: digest, DeviceType: 0 },
    }),
  )
  const results = await reply
  socket.close()
  if (!Array.isArray(results)) throw new Error(`登录失败：${results.ErrorMessage ?? JSON.stringify(results)}`)
  const token = results[0]?.[0]?.Token
  if (typeof token !== 'string' || !token) throw new Error(`登录失败：${JSON.stringify(results)}`)
  return token
}

async function main(argv: string[]) {
  const [action, ...rest] = argv
  if (!action || !Object.hasOwn(simulatorActions, action)) {
    console.log(usage)
    // Asking for no action is a plain request for help and exits with 0; an unknown action exits
    // with 1.
    process.exitCode = action ? 1 : 0
    return
  }
  const agentUrl = (process.env.SIM_URL || 'http://127.0.0.1:8080').replace(/\/$/, '')
  const password = process.env.SIM_PASSWORD || process.env.ADMIN_PASSWORD
  if (!password) throw new Error('请用 SIM_PASSWORD 或 ADMIN_PASSWORD 给出管理员密码')
  const token = await signIn(agentUrl, process.env.SIM_ACCOUNT || 'admin', password)
  const response = await fetch(`${agentUrl}/api/simulator/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(parseArguments(rest)),
  })
  const answer = await response.json()
  console.log(JSON.stringify(answer, null, 2))
  if (!response.ok) process.exitCode = 1
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(error.message)
  process.exitCode = 1
})
