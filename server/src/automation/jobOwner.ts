/**
 * What a queued job names of the record it works for, besides its id: the organisation and the record's
 * incarnation (ids are reused after a delete; incarnations never are). Jobs queued before these were
 * kept carry neither and are judged by the id alone.
 */
export interface JobOwner {
  OrganID?: number
  Incarnation?: number
}

/** Whether the record (as stored now, or nothing) is still the one the job was queued for. */
export const stillOwns = (
  record: { OrganID: number; Incarnation: number } | undefined,
  job: JobOwner,
): boolean =>
  record !== undefined &&
  (job.OrganID === undefined || record.OrganID === job.OrganID) &&
  (job.Incarnation === undefined || record.Incarnation === job.Incarnation)
