// The money operations run several small statements per call, and preparing them again each
// time was a good part of a transfer's cost: they share the per-database cache and the ledger's
// balance read.
export { prepared as stmt } from '../db/prepared'
export { balanceOf as balance } from '../ledger'
