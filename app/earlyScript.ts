import { sendEarlyCheck } from './earlyCheck'

// Home's chunks, named by the build in place of the placeholder (`scripts/vite/earlyCheck.ts`).
sendEarlyCheck(['@home-chunks@'])
