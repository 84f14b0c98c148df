import type { Services } from '../services.ts'
import type { Settings } from '../settings.ts'
import { ByteQuota, type Booking } from './byteQuota.ts'
import type { Uploader } from './uploader.ts'

/** An upload's hold on the quotas, settled once it is known what it stored. */
export interface UploadBooking {
  settle(storedBytes: number): void
}

/**
 * The upload quotas of one running service: bytes per visitor, per address and per organisation in
 * their windows, and uploads under way per address.
 */
export class UploadQuotas {
  private readonly visitor: ByteQuota
  private readonly address: ByteQuota
  private readonly organ: ByteQuota
  private readonly running = new Map<string, number>()

  constructor(private readonly settings: Settings) {
    this.visitor = new ByteQuota(settings.uploadQuotaVisitor)
    this.address = new ByteQuota(settings.uploadQuotaAddress)
    this.organ = new ByteQuota(settings.uploadQuotaOrgan)
  }

  /** Books an upload of at most `bytes`: 'busy' past the parallel uploads, 'quota' past a quota. */
  book(ip: string, uploader: Uploader, bytes: number): UploadBooking | 'busy' | 'quota' {
    const running = this.running.get(ip) ?? 0
    if (running >= this.settings.uploadParallelMax) return 'busy'
    const wanted: [ByteQuota, string][] = [
      [this.address, ip],
      [this.organ, String(uploader.OrganID)],
    ]
    if (uploader.ContactID !== null) wanted.push([this.visitor, String(uploader.ContactID)])
    const held: [ByteQuota, string, Booking][] = []
    for (const [quota, key] of wanted) {
      const booking = quota.book(key, bytes)
      if (!booking) {
        for (const [q, k, b] of held) q.settle(k, b, 0)
        return 'quota'
      }
      held.push([quota, key, booking])
    }
    this.running.set(ip, running + 1)
    let settled = false
    return {
      settle: (storedBytes) => {
        if (settled) return
        settled = true
        for (const [quota, key, booking] of held) quota.settle(key, booking, storedBytes)
        const left = (this.running.get(ip) ?? 1) - 1
        if (left > 0) this.running.set(ip, left)
        else this.running.delete(ip)
      },
    }
  }
}

/** The upload quotas of the running service (`NodeState.uploadQuotas`). */
export function uploadQuotas(services: Pick<Services, 'node' | 'settings'>): UploadQuotas {
  return (services.node.uploadQuotas ??= new UploadQuotas(services.settings))
}
