// The order operations run many small statements per call: they share the per-database cache.
export { prepared as stmt } from '../db/prepared'
