import type { Section } from '../seed'
import { addressesSeed } from './addresses'
import { chargeSeed } from './charge'
import { shopSeed } from './shop'
import { teamSeed } from './team'
import { walletSeed } from './wallet'

// After the members and their opening balances, in this order: orders refer to addresses.
export const areaSections: Section[] = [addressesSeed, shopSeed, walletSeed, teamSeed, chargeSeed]
