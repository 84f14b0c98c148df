import type { Db } from '../db/database.ts'
import type { NodeState } from '../services.ts'

const nodes = new WeakMap<Db, NodeState>()

/**
 * Ties a database handle to the state of the process that opened it (`Services.node`), so that the
 * chat code handed only the handle keeps its state there. Done once, as the service starts.
 */
export function attachNode(db: Db, node: NodeState): void {
  nodes.set(db, node)
}

/** The process state of a database handle's service; a handle opened apart (tests, tools) gets its own. */
export function nodeOf(db: Db): NodeState {
  let node = nodes.get(db)
  if (!node) nodes.set(db, (node = {}))
  return node
}
