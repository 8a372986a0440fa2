import type { Section } from '../seed'

/** The shop part of the demo data (nothing yet). */
export const shopSeed: Section = () => {}
