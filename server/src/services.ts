import type { Logger } from 'pino'
import type { Transporter } from 'nodemailer'
import type { OrganRules } from './automation/matcher.ts'
import type { ConnectionCaps } from './net/addressConnections.ts'
import type { AgentTraffic } from './net/agentTraffic.ts'
import type { OfficeStateKept } from './officeHours/channelState.ts'
import type { VisitorSocketHandlers } from './webchat/visitorSocket.ts'
import type { Runner } from './work/jobQueue.ts'
import type { AccountEvents } from './auth/events.ts'
import type { Limits } from './auth/limits.ts'
import type { HotState } from './chat/hotState.ts'
import type { IncomingHooks } from './chat/incoming.ts'
import type { SummaryBatch } from './chat/summaryBatch.ts'
import type { Db } from './db/database.ts'
import type { Hub } from './net/hub.ts'
import type { RateLimiter } from './auth/rateLimit.ts'
import type { SenderRegistry } from './outbound/channelSender.ts'
import type { Settings } from './settings.ts'
import type { Store } from './store/store.ts'
import type { PendingScan } from './simulator/qrScan.ts'
import type { SimulatorState } from './simulator/state.ts'
import type { UploadQuotas } from './uploads/quotas.ts'
import type { VisitorUploadTokens } from './uploads/visitorTokens.ts'
import type { Told } from './webchat/serviceStatus.ts'
import type { VisitorBatch } from './webchat/visitorBatch.ts'
import type { VisitorLimits } from './webchat/visitorGuard.ts'
import type { OrganMatchers } from './words/matcher.ts'

/** What every part of the running service shares. */
export interface Services {
  /** The database: its unit of work, its upkeep and its handle (`store.db`). */
  store: Store
  /**
   * The store's handle, for the store functions that still read outside a unit of work; inside one, the
   * work is handed the handle of its transaction as `ctx.db`. Nothing here calls its own methods.
   */
  db: Db
  /** The open sockets of this process: who is online, and the pushes to them. */
  hub: Hub
  settings: Settings
  log: Logger
  /** Whether the service started on an empty data folder (the only time the demo is created). */
  newDataFolder?: boolean
  /** Lines for the closing block of the start, shown once (the demo accounts' generated passwords). */
  notices?: string[]
  /** What this process keeps in memory beside the database (`NodeState`). */
  node: NodeState
}

/**
 * What one running process keeps for itself beside the database, each field by name. Nothing here is
 * seen by another process: when the service runs on several nodes, each field is what moves to a shared
 * store. Every field is made by the module named in its comment, on first use or as the service starts;
 * the service starts with none (`{}`). Kept elsewhere: the chat path's hot rows, summary batch and time
 * stamps (with the database connection, `chat/`), and what belongs to one socket or to the database
 * connection itself (the statement cache).
 */
export interface NodeState {
  /** Failed sign-ins, SMS requests and uploads per address (auth/limits.ts); counts expire with their window. */
  limits?: Limits
  /** Sign-in, sign-out and status events inside the process (auth/events.ts); modules listen from start-up. */
  accountEvents?: AccountEvents
  /** The modules' hooks on incoming messages and visitor sign-ins (chat/incoming.ts); set at start-up. */
  incomingHooks?: IncomingHooks[]
  /** The senders to outside channels by channel type (outbound/channelSender.ts); set at start-up. */
  channelSenders?: SenderRegistry
  /** New visitor connections per address (webchat/visitorLimit.ts); counts expire with their window. */
  visitorConnections?: RateLimiter
  /** New contacts and messages of visitors per address (webchat/visitorGuard.ts); counts expire by themselves. */
  visitorLimits?: VisitorLimits
  /** Visitor messages waiting for the next group commit (webchat/visitorBatch.ts); emptied at each commit. */
  visitorBatch?: VisitorBatch
  /** The chat path's kept rows and client-id windows (chat/hotState.ts); rows dropped on outside writes and rollbacks, idle conversations by its timer. */
  hotState?: HotState
  /** The summary writes held back by the batch of visitor messages being stored (chat/summaryBatch.ts); set and cleared around each batch by `withSummaryBatch`. */
  summaryBatch?: SummaryBatch
  /** The latest conversation time stamp given out (chat/time.ts); read from the database once, it only grows. */
  conversationStamp?: string
  /** What each web channel's visitors were last told: an agent there, the office hours (webchat/serviceStatus.ts); updated as agents come and go and the hours turn. */
  toldServiceStatus?: Map<number, Told>
  /** Bytes uploaded per address and organisation (uploads/quotas.ts); bookings end with their upload. */
  uploadQuotas?: UploadQuotas
  /** Upload tokens given to visitors (uploads/visitorTokens.ts); each expires after `visitorUploadTokenSeconds`. */
  visitorUploadTokens?: VisitorUploadTokens
  /** Profiles and send failures that the simulated channels were told (simulator/state.ts); kept while the process runs. */
  simulator?: SimulatorState
  /** QR codes shown for a simulated WeChat sign-in, by code (simulator/qrScan.ts); dropped when scanned or expired. */
  qrScans?: Map<string, PendingScan>
  /** Accounts signed in by QR code that are no channel yet (simulator/qrScan.ts); used up when the channel is made. */
  qrSignIns?: Map<string, number>
  /** The prepared word searches of each organisation (words/matcher.ts); dropped when its lists are saved. */
  wordMatchers?: Map<number, OrganMatchers>
  /** The prepared auto-reply and welcome rules of each organisation (automation/matcher.ts); dropped when its rules are saved. */
  autoReplyRules?: Map<number, OrganRules>
  /** Whether each channel is in its office hours (officeHours/channelState.ts); each until the hours turn, all dropped when hours are saved. */
  officeStates?: Map<number, OfficeStateKept>
  /** Conversations whose visitor left an e-mail address (officeHours/answerMail.ts); read from the database once, added to as addresses are left. */
  mailedConversations?: Set<number>
  /** The connection to `SMTP_URL` (officeHours/mailer.ts); made with the first mail, kept while the process runs. */
  mailTransport?: Transporter
  /** The newest token revocation seen (auth/revocations.ts); set at start-up, moved on by the `revoked-elsewhere` job. */
  revocationsSeenUntil?: string
  /** When the service started (automation/taskRuns.ts): a cycle's start due before it fell while it was down; set at start-up. */
  upSince?: number
  /** The fair scheduling of agent frames and the per-user call allowance (net/agentTraffic.ts); allowances refill by themselves. */
  agentTraffic?: AgentTraffic
  /** Sockets per address and in all (net/addressConnections.ts); made by app.ts as the sites start, counts drop as sockets close. */
  connectionCaps?: ConnectionCaps
  /** Agent answers still at work off the event loop (net/agentSocket.ts); each leaves when it has gone out, a stop waits for them. */
  answersAtWork?: Set<Promise<void>>
  /** The visitor sockets' shared handlers (webchat/visitorSocket.ts); made with the first visitor socket. */
  visitorSocketHandlers?: VisitorSocketHandlers
  /** The durable job queue's runner (work/jobQueue.ts); set when the queue starts, cleared when it stops. */
  jobRunner?: Runner
}
