import type { Section } from '../seed'

/** The team part of the demo data (nothing yet). */
export const teamSeed: Section = () => {}
