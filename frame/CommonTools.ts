import { CommonTools as core } from './CommonToolsCore'
import { addToArrayBatch } from './tools/batch'
import { addColor } from './tools/colour'
import { getDateString, getDateStringByString } from './tools/dates'
import { calAddrDistance } from './tools/geo'
import { getFloat, getFloatByFloat, getFloatCeilByFloat, getFloatStr } from './tools/numbers'
import { processHtmlContentForRichText } from './tools/richText'
import { getSaleBillDeliveryTypeDesc, getSaleBillStateDesc } from './tools/saleBillTexts'
import { delSpaceInString, getBlockAddrMask, isNull, newGUID, shortString } from './tools/text'
import { addImageUrlPrefix } from './tools/urls'

export {
  isWebAddress,
  type InputCallback,
  type PromptCallback,
  type ShowPrompt,
  type ShowPromptInput,
  type ShowPromptYesNo,
  type TopNotice,
  type YesNoCallback,
} from './CommonToolsCore'

const tools = {
  // Numbers
  getFloat,
  getFloatByFloat,
  getFloatStr,
  getFloatCeilByFloat,
  // Texts and dates
  isNull,
  delSpaceInString,
  shortString,
  getBlockAddrMask,
  getDateString,
  getDateStringByString,
  newGUID,
  getSaleBillStateDesc,
  getSaleBillDeliveryTypeDesc,
  // Addresses and rich text
  addImageUrlPrefix,
  processHtmlContentForRichText,
  // Colours, lists, distance
  addColor,
  addToArrayBatch,
  calAddrDistance,
}

/**
 * The static toolkit every screen uses. One class: the frame's part (prompts, `goPage`, the
 * guard, `getMD5` …) with the tools added here, so a prompt installed or spied on through
 * either name is the same entry.
 */
export const CommonTools: typeof core & typeof tools = Object.assign(core, tools)
