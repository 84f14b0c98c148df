import { createHash, randomBytes } from 'node:crypto'
import { hashPassword } from '../auth/passwords.ts'
import {
  addDemoGroupMember,
  insertDemoChannel,
  insertDemoContact,
  insertDemoGroup,
  insertDemoOrganisation,
  insertDemoTag,
  insertDemoTagGroup,
  insertDemoUser,
  otherOrganisationExists,
  tagDemoContact,
} from '../store/demoSeed.ts'
import type { Db } from '../db/database.ts'
import { TestOrganID } from '../db/004-test-organisation.ts'
import type { Settings } from '../settings.ts'
import { seedHistory } from './history.ts'

/** The demo organisation's name (organisation 1 is the clients' empty test organisation). */
export const DemoOrganName = '沐言舟演示'

/** The digest the client sends for a password: MD5 of its UTF-8 bytes, lower-case hexadecimal. */
export const passwordDigest = (password: string) => createHash('md5').update(password, 'utf8').digest('hex')

/**
 * Nine random bytes encode to exactly 12 characters without padding, so the printed password is
 * one unbroken word.
 */
const generatedPassword = () => randomBytes(9).toString('base64url')

interface DemoUser {
  Account: string
  Name: string
  Phone: string
  /** Every demo user has one: the user editor asks for it. */
  Email: string
  IsAdmin: '0' | '1'
  Role: number
  /**
   * `assignableAgents` sorts by this, highest first: with everyone online, the administrator (5)
   * comes before `agent1` (3), `agent2` (2) and the extra agents (1).
   */
  Level: number
  /**
   * Selects which of the two passwords the account gets; it is not the password itself.
   */
  password: 'admin' | 'agent'
}

const Users: DemoUser[] = [
  {
    Account: 'admin',
    Email: 'admin@example.com',
    Name: '管理员',
    Phone: '13800000001',
    IsAdmin: '1',
    Role: 1,
    Level: 5,
    password: 'admin',
  },
  {
    Account: 'agent1',
    Email: 'agent1@example.com',
    Name: '客服小王',
    Phone: '13800000002',
    IsAdmin: '0',
    Role: 0,
    Level: 3,
    password: 'agent',
  },
  {
    Account: 'agent2',
    Email: 'agent2@example.com',
    Name: '客服小李',
    Phone: '13800000003',
    IsAdmin: '0',
    Role: 0,
    Level: 2,
    password: 'agent',
  },
]

/** Contacts of the simulated channels: the channel's key, IMID, type, names and place. */
const Contacts = [
  {
    channel: 'wechat',
    ContactIMID: 'wxid_zhangsan',
    ContactType: '0',
    NickName: '张三',
    Region: '广东 深圳',
    Sex: '男',
  },
  {
    channel: 'wechat',
    ContactIMID: 'wxid_lisi',
    ContactType: '0',
    NickName: '李四',
    Region: '浙江 杭州',
    Sex: '女',
  },
  {
    channel: 'wechat',
    ContactIMID: '20231001@chatroom',
    ContactType: '1',
    NickName: '产品交流群',
    Region: '',
    Sex: '',
  },
  {
    channel: 'official',
    ContactIMID: 'o_wangwu_demo',
    ContactType: '0',
    NickName: '王五',
    Region: '北京',
    Sex: '男',
  },
  {
    channel: 'official',
    ContactIMID: 'o_zhaoliu_demo',
    ContactType: '0',
    NickName: '赵六',
    Region: '上海',
    Sex: '女',
  },
] as const

/**
 * The demo agents past the first two (`DEMO_AGENT_COUNT`, for load tests): `agent3` … `agentN`, agents
 * of the pre-sales group, which the demo web channel belongs to. They have no phone number.
 */
function extraAgents(count: number): DemoUser[] {
  return Array.from({ length: Math.max(0, count - 2) }, (_, i) => ({
    Account: `agent${i + 3}`,
    Name: `客服${i + 3}号`,
    Phone: '',
    Email: `agent${i + 3}@example.com`,
    IsAdmin: '0' as const,
    Role: 0,
    Level: 1,
    password: 'agent' as const,
  }))
}

/**
 * Array position becomes `SortOrder`, for groups and for the tags within each. Tag names must
 * differ across both groups, because `seedDemo` collects their ids in one map by name and a
 * repeated name would replace the earlier id.
 */
const TagGroups = [
  { Name: '客户等级', Multi: '0', Tags: ['普通客户', 'VIP客户', '重要客户'] },
  { Name: '关注内容', Multi: '1', Tags: ['产品咨询', '价格', '售后服务'] },
] as const

/** What the seed made, for the history and the tests. */
export interface DemoSeed {
  OrganID: number
  /**
   * User ids by account.
   */
  users: Record<string, number>
  groups: Record<'presale' | 'aftersale', number>
  channels: Record<'web' | 'wechat' | 'official', number>
  /**
   * Contact ids by `ContactIMID` alone, without the channel, so an IMID may occur only once among
   * the demo contacts.
   */
  contacts: Record<string, number>
  /** Passwords that were generated because no setting gave them. */
  generated: { admin?: string; agent?: string }
}

/**
 * Creates the demo organisation on an empty database: the administrator `admin`
 * and the agents `agent1` … `agentN` (`DEMO_AGENT_COUNT`, two by default), two channel groups, a web channel with the code `DEMO_WEB_CODE`, a simulated personal
 * WeChat account and official account with contacts, tags and some history. Passwords come from the
 * settings or are generated; returns nothing when the database already holds an organisation. The
 * caller runs it in one unit of work, so that a failure leaves no half-made organisation.
 */
export function seedDemo(db: Db, settings: Settings): DemoSeed | undefined {
  if (otherOrganisationExists(db, TestOrganID)) return undefined
  const now = new Date().toISOString()
  const generated: DemoSeed['generated'] = {}
  const admin = settings.adminPassword ?? (generated.admin = generatedPassword())
  const agent = settings.agentPassword ?? (generated.agent = generatedPassword())
  const OrganID = insertDemoOrganisation(db, DemoOrganName, now)
  const users: Record<string, number> = {}
  const extra = extraAgents(settings.demoAgentCount)
  for (const u of [...Users, ...extra]) {
    users[u.Account] = insertDemoUser(db, {
      OrganID,
      Name: u.Name,
      Account: u.Account,
      PasswordHash: hashPassword(passwordDigest(u.password === 'admin' ? admin : agent)),
      Phone: u.Phone,
      Email: u.Email,
      IsAdmin: u.IsAdmin,
      Role: u.Role,
      Level: u.Level,
      rights: u.IsAdmin === '1' ? '1' : '0',
      now,
    })
  }
  const groups = {
    presale: insertDemoGroup(db, OrganID, '售前咨询', now),
    aftersale: insertDemoGroup(db, OrganID, '售后服务', now),
  }
  for (const account of ['admin', 'agent1', 'agent2', ...extra.map((u) => u.Account)]) {
    addDemoGroupMember(db, groups.presale, users[account])
  }
  for (const account of ['admin', 'agent2']) addDemoGroupMember(db, groups.aftersale, users[account])

  const channel = (group: number, type: number, imid: string, name: string, sign: string, auto: '0' | '1') =>
    insertDemoChannel(db, {
      OrganID,
      ChannelGroupID: group,
      ChannelTypeID: type,
      IMID: imid,
      Name: name,
      Sign: sign,
      auto,
      now,
    })
  const channels = {
    web: channel(groups.presale, 6, settings.demoWebCode, '官网在线客服', '演示网站上的在线客服', '0'),
    wechat: channel(groups.presale, 1, 'wxid_muyanzhou_demo', '沐言舟客服微信', '模拟的个人微信号', '1'),
    official: channel(groups.aftersale, 2, 'gh_muyanzhou_demo', '沐言舟服务号', '模拟的微信公众号', '0'),
  }
  const contacts: Record<string, number> = {}
  for (const c of Contacts) {
    contacts[c.ContactIMID] = insertDemoContact(db, {
      OrganID,
      ChannelID: channels[c.channel],
      ContactIMID: c.ContactIMID,
      ContactType: c.ContactType,
      NickName: c.NickName,
      Region: c.Region,
      Sex: c.Sex,
      now,
    })
  }
  const tagIds: Record<string, number> = {}
  TagGroups.forEach((g, order) => {
    const groupId = insertDemoTagGroup(db, OrganID, g.Name, g.Multi, order)
    g.Tags.forEach((name, index) => {
      tagIds[name] = insertDemoTag(db, groupId, OrganID, name, index)
    })
  })
  tagDemoContact(db, contacts.wxid_zhangsan, tagIds.VIP客户, users.admin, now)
  tagDemoContact(db, contacts.wxid_zhangsan, tagIds.产品咨询, users.admin, now)
  tagDemoContact(db, contacts.o_wangwu_demo, tagIds.售后服务, users.admin, now)

  const seed: DemoSeed = { OrganID, users, groups, channels, contacts, generated }
  seedHistory(db, seed)
  return seed
}
