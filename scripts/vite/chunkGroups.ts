// Where the shared code goes. `frame`: Vue and the part of the frame every screen needs (the
// runtime, the server client, the page frame, the guarded button,
// the field and the tabs): the sign-in screen, which comes with the entry (app/routes.ts
// imports it), needs no more. The other widgets and the toolkit's tools are split off, so the first
// screen carries nothing it does not show and each later screen fetches the shared widgets once.

// Loaded when first used, so not with the frame: the placeholder screen, the screens' server client
// (the frame's with the later screens' members), the uploads, the copy,
// paging, idle-window, first-answer and lazy-component steps of the later screens and the table of the screens after the first.
const core = (id: string) => coreModules.test(id) && !/PlaceholderPage|laterRoutes|[\\/]api[\\/](index|uploads)|[\\/]use[\\/](copy|paging|idleWindow|firstAnswer|lazyComponent)/.test(id)
const coreModules =
  /[\\/]app[\\/]routes\.ts|[\\/]node_modules[\\/](vue|@vue)[\\/]|[\\/]frame[\\/](api|use|runtime)[\\/]|[\\/]frame[\\/]platform[\\/](index|types|browser|failTexts|timeout)\.ts|[\\/]frame[\\/]components[\\/](types\.ts|ZrPageFrame[\\/](ZrPageFrame|lazyParts)|ZrMasterButton_biz|ZrField|ZrTabs|ZrPhoneField)|[\\/]frame[\\/](CommonToolsCore|inputRules|buttonGuard|care[\\/]apply)\.ts|[\\/]frame[\\/]tools[\\/](missing|urls)\.ts|[\\/]plugin-vue:export-helper/

/**
 * The frame widgets home shows (header and its menu, skeleton, bottom bar, section title) with the
 * later screens' shared looks (`frame/widgets.css`), and the shop's pieces that home shares with the
 * product, cart and order screens (the product picture and carousel, the price and tag rules, the
 * account types, the lazy component, the first-answer step, the care mode's switch, the key checks and
 * the screens' server client, `frame/api/index.ts`): one chunk,
 * so a returning member's home, fetched while the version check is out, takes few requests of a
 * phone's six connections and nothing it does not show. Home takes them from their folders and its
 * rules take the tools they use from their own modules, not the barrel or the whole toolkit.
 */
const laterWidgets =
  /[\\/]frame[\\/]widgets\.css|[\\/]frame[\\/]components[\\/](NavHeader|ZrMainMenu|ZrSkeleton|ZrBottomNav\w*|SectionTitle)|[\\/]pages[\\/]home[\\/](homeRules\.ts|ProductImage\.vue|Carousel\.vue)|[\\/]frame[\\/]records[\\/]accountTypes|[\\/]frame[\\/]use[\\/](lazyComponent|firstAnswer)|[\\/]frame[\\/]care[\\/]mode|[\\/]frame[\\/]api[\\/]index\.ts|[\\/]frame[\\/]tools[\\/]keys\.ts/

/** What the later screens share beyond home's widgets: the barrel, the dialogs, the sheet, card, empty and load-more widgets. */
const moreWidgets = /[\\/]frame[\\/]components[\\/](index\.ts|ZrDialog\w*|ZrSheet|ZrCard|ZrEmpty|ZrLoadMore)/

/** The toolkit's number, text, date and list tools. */
const toolkit = /[\\/]frame[\\/](CommonTools\.ts|format\.ts|tools[\\/](batch|colour|dates|geo|numbers|richText|saleBillTexts|text)\.ts)/

/**
 * The sign-in screen's reset card, loaded once the version check keeps the member on that screen,
 * with the reset route's builder and failure text, which the reset screen takes from it: one
 * chunk, so neither waits for a second.
 */
const resetPath = /[\\/]pages[\\/](login[\\/]ResetCard\.vue|resetPass[\\/](resetPassRoute|questLoad)\.ts)/

// Groups of a higher priority take their modules first, so a later group's own imports stay put.
export const chunkGroups = [
  { name: 'frame', test: core, priority: 3 },
  { name: 'widgets', test: laterWidgets, priority: 2 },
  { name: 'moreWidgets', test: moreWidgets, priority: 2 },
  { name: 'toolkit', test: toolkit, priority: 1 },
  { name: 'resetCard', test: resetPath, priority: 1 },
]
