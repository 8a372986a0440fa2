import type { Section } from '../seed'

/** The wallet part of the demo data (nothing yet). */
export const walletSeed: Section = () => {}
