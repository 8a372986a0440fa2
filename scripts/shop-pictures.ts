// Draws the demo shop's pictures (products, description pictures, carousel, banner, articles,
// store logo) from the demo shop data, and ships them as WebP files under server/pictures/:
// each is drawn as SVG, then rendered in headless Chromium (Debian's, as the browser tests use),
// because a browser lays out every SVG shown through <img> as a document on its main thread,
// while a photo decodes off it, as a real shop's pictures do. Run it again after changing
// server/seed/demo.shop.json:  node --import tsx scripts/shop-pictures.ts
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ShopSeed } from '../server/seed/sections/shop'
import { launchBrowser } from '../tests/browser/harness'

const root = join(import.meta.dirname, '..')
const out = join(root, 'server', 'pictures')
const seed = (JSON.parse(readFileSync(join(root, 'server/seed/demo.shop.json'), 'utf8')) as { shop: ShopSeed }).shop

const font = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function hueOf(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 360
  return h
}

/** A picture to ship: its path under server/pictures/ without the extension, its drawing and its width in pixels. */
interface Drawing {
  path: string
  svg: string
  width: number
}
const drawings: Drawing[] = []

// Sharp at device pixel ratio 2 where the picture shows largest: the detail page, the carousel
// and the articles span the 375 px wide screen.
const screenWidth = 750

/** Queues a drawing to ship as path.webp. */
function draw(path: string, svg: string, width = screenWidth) {
  drawings.push({ path, svg: svg.replace(/\n\s*/g, '\n').trim(), width })
}

/** What the product is, read from its name, so the picture shows the kind of thing it is. */
type Kind = 'fruit' | 'jar' | 'sack' | 'card' | 'tea' | 'bottle' | 'carton' | 'box' | 'eggs'
const kinds: [RegExp, Kind][] = [
  [/莓|葡萄|橙|苹果|车厘子|芒|猕猴桃|富士|柑/, 'fruit'],
  [/卡/, 'card'],
  [/茶/, 'tea'],
  [/油|酱油|洗衣液/, 'bottle'],
  [/奶/, 'carton'],
  [/蛋/, 'eggs'],
  [/蜜|枸杞|阿胶|燕窝|木耳/, 'jar'],
  [/米|粉|杂粮|粮/, 'sack'],
  [/纸|鳕鱼|礼盒/, 'box'],
]
const natureKinds: Record<number, Kind> = { 1: 'fruit', 2: 'jar', 3: 'sack', 4: 'card' }
function kindOf(name: string, nature: number): Kind {
  return kinds.find(([test]) => test.test(name))?.[1] ?? natureKinds[nature] ?? 'box'
}

function motif(nature: number | Kind, hue: number): string {
  const main = `hsl(${hue},70%,55%)`
  const dark = `hsl(${hue},60%,35%)`
  const light = `hsl(${hue},80%,85%)`
  const kind = typeof nature === 'number' ? natureKinds[nature] ?? 'card' : nature
  switch (kind) {
    case 'tea':
      return `<ellipse cx="200" cy="292" rx="130" ry="22" fill="${dark}" opacity=".35"/>
        <path d="M110 170 h180 v40 a90 90 0 0 1 -180 0 z" fill="${main}"/>
        <path d="M290 190 q50 0 50 34 q0 34 -56 40" stroke="${main}" stroke-width="16" fill="none"/>
        <ellipse cx="200" cy="170" rx="90" ry="16" fill="${light}"/>
        <path d="M170 140 q-14 -30 4 -56 M220 140 q-14 -30 4 -56" stroke="${light}" stroke-width="8" fill="none" stroke-linecap="round" opacity=".8"/>`
    case 'bottle':
      return `<rect x="180" y="64" width="40" height="30" rx="6" fill="${dark}"/>
        <path d="M176 94 h48 l26 50 v140 a16 16 0 0 1 -16 16 h-68 a16 16 0 0 1 -16 -16 v-140 z" fill="${main}"/>
        <rect x="150" y="176" width="100" height="70" rx="8" fill="${light}"/>
        <path d="M174 212 h52" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>`
    case 'carton':
      return `<path d="M140 120 l30 -44 h60 l30 44 z" fill="${dark}"/>
        <rect x="140" y="120" width="120" height="180" rx="6" fill="${main}"/>
        <path d="M140 200 q30 -20 60 0 t60 0 v60 h-120 z" fill="${light}"/>
        <circle cx="200" cy="160" r="18" fill="${light}"/>`
    case 'eggs':
      return `<rect x="90" y="220" width="220" height="60" rx="14" fill="${dark}"/>
        <ellipse cx="150" cy="200" rx="40" ry="52" fill="${light}"/>
        <ellipse cx="250" cy="200" rx="40" ry="52" fill="${light}"/>
        <ellipse cx="200" cy="176" rx="42" ry="56" fill="#fff7e8"/>`
    case 'box':
      return `<rect x="100" y="150" width="200" height="140" rx="12" fill="${main}"/>
        <rect x="88" y="124" width="224" height="40" rx="10" fill="${dark}"/>
        <rect x="188" y="124" width="24" height="166" fill="${light}"/>
        <path d="M200 124 q-50 -50 -70 -10 q30 20 70 10 q50 -50 70 -10 q-30 20 -70 10" fill="${light}"/>`
    case 'fruit':
      return `<circle cx="200" cy="190" r="96" fill="${main}"/>
        <circle cx="168" cy="158" r="26" fill="${light}" opacity=".7"/>
        <path d="M200 96 q6 -30 26 -40" stroke="${dark}" stroke-width="8" fill="none" stroke-linecap="round"/>
        <ellipse cx="236" cy="80" rx="30" ry="14" fill="hsl(120,45%,42%)" transform="rotate(-25 236 80)"/>`
    case 'jar':
      return `<rect x="130" y="70" width="140" height="34" rx="10" fill="${dark}"/>
        <rect x="110" y="100" width="180" height="190" rx="28" fill="${main}"/>
        <rect x="110" y="160" width="180" height="64" fill="${light}"/>
        <circle cx="200" cy="192" r="22" fill="${dark}"/>`
    case 'sack':
      return `<path d="M130 110 q70 -40 140 0 l24 170 q-94 30 -188 0 z" fill="${main}"/>
        <path d="M150 104 q50 -30 100 0" stroke="${dark}" stroke-width="10" fill="none"/>
        <rect x="150" y="170" width="100" height="60" rx="10" fill="${light}"/>
        <path d="M170 200 h60" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>`
    default: // card
      return `<rect x="80" y="100" width="240" height="150" rx="18" fill="${main}"/>
        <rect x="80" y="130" width="240" height="26" fill="${dark}"/>
        <rect x="108" y="180" width="44" height="34" rx="6" fill="hsl(45,85%,62%)"/>
        <circle cx="270" cy="212" r="16" fill="${light}" opacity=".8"/><circle cx="292" cy="212" r="16" fill="${light}" opacity=".5"/>`
  }
}

// No words in the picture: the screens show the name and the price once, beside it.
function productSvg(kind: Kind, hue: number, detail: boolean): string {
  const bg1 = detail ? `hsl(${hue},35%,92%)` : `hsl(${hue},60%,95%)`
  const bg2 = detail ? `hsl(${(hue + 40) % 360},45%,82%)` : `hsl(${(hue + 30) % 360},55%,86%)`
  const zoom = detail ? ' transform="translate(-60 -40) scale(1.3)"' : ' transform="translate(0 20)"'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#g)"/>
    <circle cx="320" cy="70" r="120" fill="#fff" opacity=".35"/>
    <g${zoom}>${motif(kind, hue)}</g>
  </svg>`
}

/** A wide picture without words: the colour field and the product's drawing. */
function plainWideSvg(w: number, h: number, hue: number, kind: Kind): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="hsl(${hue},45%,88%)"/><stop offset="1" stop-color="hsl(${(hue + 35) % 360},55%,78%)"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w * 0.2}" cy="${h * 0.3}" r="${h * 0.5}" fill="#fff" opacity=".25"/>
    <g transform="translate(${(w - h * 0.9) / 2} ${h * 0.05}) scale(${(h * 0.9) / 400})">${motif(kind, hue)}</g>
  </svg>`
}

function wideSvg(w: number, h: number, hue: number, title: string, sub: string, nature = 1): string {
  // The text keeps left of the drawing on the right.
  const room = w - 60 - h * 0.84
  const titleSize = Math.round(Math.min(h * 0.17, room / [...title].length))
  const subSize = Math.round(Math.min(h * 0.09, room / [...sub].length))
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="hsl(${hue},65%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 35) % 360},70%,58%)"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w - 90}" cy="${h / 2}" r="${h * 0.62}" fill="#fff" opacity=".10"/>
    <g transform="translate(${w - 20 - h} ${h * 0.08}) scale(${(h * 0.84) / 400})">${motif(nature, (hue + 180) % 360)}</g>
    <text x="40" y="${h * 0.48}" ${font} font-size="${titleSize}" font-weight="700" fill="#fff">${esc(title)}</text>
    <text x="40" y="${h * 0.74}" ${font} font-size="${subSize}" fill="#fff" opacity=".9">${esc(sub)}</text>
  </svg>`
}

for (const p of seed.products ?? []) {
  const hue = hueOf(p.code)
  const kind = kindOf(p.name, p.nature)
  draw(`products/${p.code}`, productSvg(kind, hue, false))
  draw(`products/${p.code}-2`, productSvg(kind, hue, true))
  draw(`detail/${p.code}`, plainWideSvg(750, 420, hue, kind))
}

const carouselTexts: [string, string, number][] = [
  ['冬季年货节', '爆品每日上新 · 满299包邮', 1],
  ['尚品好茶', '武夷岩茶 · 岩骨花香', 2],
  ['提货卡兑换', '一张卡换一整套家庭粮油', 3],
  ['购物卡送礼', '烫金卡面 · 礼封相随', 4],
]
carouselTexts.forEach(([title, sub, nature], i) =>
  draw(`banners/carousel-${i + 1}`, wideSvg(750, 320, [12, 150, 200, 40][i], title, sub, nature)),
)
draw('banners/promotion', wideSvg(750, 200, 330, '邀请好友 共享好物', '点击复制邀请链接，好友下单你得奖励', 4))
// The logo shows at most 80 px wide.
draw(
  'banners/store-logo',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
    <rect width="120" height="120" rx="24" fill="hsl(150,45%,38%)"/>
    <text x="60" y="76" text-anchor="middle" ${font} font-size="44" font-weight="700" fill="#fff">墨岚</text>
  </svg>`,
  240,
)
seed.articles?.forEach((a, i) => {
  if (i % 2 === 0) draw(`articles/a${String(i + 1).padStart(2, '0')}`, plainWideSvg(750, 360, hueOf(a.title), kindOf(a.title, (i % 4) + 1)))
})
// Small files for flat drawings, without visible blocks around the edges of the shapes.
const quality = 0.8

/** Renders the SVG at the given width, keeping its own aspect ratio, to WebP bytes. */
async function render(page: import('playwright-core').Page, drawing: Drawing): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ svg, width, quality }) => {
      const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }))
      try {
        const img = new Image()
        img.src = url
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = Math.round((width * img.naturalHeight) / img.naturalWidth)
        canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height)
        // A browser without a WebP encoder answers PNG instead.
        const data = canvas.toDataURL('image/webp', quality)
        if (!data.startsWith('data:image/webp;base64,')) throw new Error('no WebP encoder')
        return data.slice(data.indexOf(',') + 1)
      } finally {
        URL.revokeObjectURL(url)
      }
    },
    { svg: drawing.svg, width: drawing.width, quality },
  )
  return Buffer.from(base64, 'base64')
}

// The folders are this script's own: what it no longer draws goes (team/ is not among them).
for (const dir of new Set(drawings.map((d) => dirname(d.path)))) {
  const folder = join(out, dir)
  mkdirSync(folder, { recursive: true })
  for (const name of readdirSync(folder)) rmSync(join(folder, name))
}

const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  let total = 0
  for (const drawing of drawings) {
    const webp = await render(page, drawing)
    writeFileSync(join(out, `${drawing.path}.webp`), webp)
    total += webp.length
  }
  console.log(`${drawings.length} pictures, ${Math.round(total / 1024)} KB, written to`, out)
} finally {
  await browser.close()
}
