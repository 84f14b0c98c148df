import { complaintMethods } from '../methods/complaints.ts'
import type { ServiceModule } from '../serviceModule.ts'

/** Complaints filed by agents, kept for the organisation's administrators. */
export const complaintsModule: ServiceModule = { methods: complaintMethods }
