// Kept for the routing code until it imports the store module itself.
export { ensureMembership, joinedUsers } from '../store/audience.ts'
