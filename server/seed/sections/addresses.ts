import type { Section } from '../seed'

/** The addresses part of the demo data (nothing yet). */
export const addressesSeed: Section = () => {}
