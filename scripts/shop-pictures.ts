// Draws the demo shop's pictures (products, description pictures, carousel, banner, articles)
// as small SVG files under server/pictures/, from the demo shop data. Run it again after
// changing server/seed/demo.shop.json:  node --import tsx scripts/shop-pictures.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ShopSeed } from '../server/seed/sections/shop'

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

function write(path: string, svg: string) {
  const file = join(out, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, svg.replace(/\n\s*/g, '\n').trim() + '\n')
}

/** The product's name without its bracketed tag, cut to fit one line. */
function shortName(name: string): string {
  const plain = name.replace(/^【[^】]*】/, '').replace(/^(爆品|尚品|复购|新品预告)\s*·\s*/, '').replace(/^(尚品|复购)\s*·\s*/, '')
  return [...plain].length > 12 ? [...plain].slice(0, 12).join('') + '…' : plain
}

function motif(nature: number, hue: number): string {
  const main = `hsl(${hue},70%,55%)`
  const dark = `hsl(${hue},60%,35%)`
  const light = `hsl(${hue},80%,85%)`
  switch (nature) {
    case 1: // fruit
      return `<circle cx="200" cy="190" r="96" fill="${main}"/>
        <circle cx="168" cy="158" r="26" fill="${light}" opacity=".7"/>
        <path d="M200 96 q6 -30 26 -40" stroke="${dark}" stroke-width="8" fill="none" stroke-linecap="round"/>
        <ellipse cx="236" cy="80" rx="30" ry="14" fill="hsl(120,45%,42%)" transform="rotate(-25 236 80)"/>`
    case 2: // jar with label
      return `<rect x="130" y="70" width="140" height="34" rx="10" fill="${dark}"/>
        <rect x="110" y="100" width="180" height="190" rx="28" fill="${main}"/>
        <rect x="110" y="160" width="180" height="64" fill="${light}"/>
        <circle cx="200" cy="192" r="22" fill="${dark}"/>`
    case 3: // sack
      return `<path d="M130 110 q70 -40 140 0 l24 170 q-94 30 -188 0 z" fill="${main}"/>
        <path d="M150 104 q50 -30 100 0" stroke="${dark}" stroke-width="10" fill="none"/>
        <rect x="150" y="170" width="100" height="60" rx="10" fill="${light}"/>
        <path d="M170 200 h60" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>`
    default: // card
      return `<rect x="80" y="100" width="240" height="150" rx="18" fill="${main}"/>
        <rect x="80" y="130" width="240" height="26" fill="${dark}"/>
        <rect x="108" y="180" width="44" height="34" rx="6" fill="hsl(45,85%,62%)"/>
        <text x="300" y="232" text-anchor="end" ${font} font-size="30" font-weight="700" fill="#fff">墨岚</text>`
  }
}

function productSvg(nature: number, name: string, price: string, hue: number, detail: boolean): string {
  const bg1 = detail ? `hsl(${hue},35%,92%)` : `hsl(${hue},60%,95%)`
  const bg2 = detail ? `hsl(${(hue + 40) % 360},45%,82%)` : `hsl(${(hue + 30) % 360},55%,86%)`
  const zoom = detail ? ' transform="translate(-60 -50) scale(1.3)"' : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#g)"/>
    <g${zoom}>${motif(nature, hue)}</g>
    <rect x="0" y="318" width="400" height="82" fill="#ffffff" opacity=".82"/>
    <text x="24" y="352" ${font} font-size="26" font-weight="700" fill="#333">${esc(shortName(name))}</text>
    <text x="24" y="385" ${font} font-size="20" fill="#c0392b">¥${esc(price)}${detail ? ' · 细节展示' : ''}</text>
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
  const price = p.price.replace(/\.?0+$/, '')
  write(`products/${p.code}.svg`, productSvg(p.nature, p.name, price, hue, false))
  write(`products/${p.code}-2.svg`, productSvg(p.nature, p.name, price, hue, true))
  write(`detail/${p.code}.svg`, wideSvg(750, 420, hue, shortName(p.name), `${p.unit} · ¥${price}`, p.nature))
}

const carouselTexts: [string, string, number][] = [
  ['冬季年货节', '爆品每日上新 · 满299包邮', 1],
  ['尚品好茶', '武夷岩茶 · 岩骨花香', 2],
  ['提货卡兑换', '一张卡换一整套家庭粮油', 3],
  ['购物卡送礼', '烫金卡面 · 礼封相随', 4],
]
carouselTexts.forEach(([title, sub, nature], i) =>
  write(`banners/carousel-${i + 1}.svg`, wideSvg(750, 320, [12, 150, 200, 40][i], title, sub, nature)),
)
write('banners/promotion.svg', wideSvg(750, 200, 330, '邀请好友 共享好物', '点击复制邀请链接，好友下单你得奖励', 4))
write(
  'banners/store-logo.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
    <rect width="120" height="120" rx="24" fill="hsl(150,45%,38%)"/>
    <text x="60" y="76" text-anchor="middle" ${font} font-size="44" font-weight="700" fill="#fff">墨岚</text>
  </svg>`,
)
seed.articles?.forEach((a, i) => {
  if (i % 2 === 0) write(`articles/a${String(i + 1).padStart(2, '0')}.svg`, wideSvg(750, 360, hueOf(a.title), a.title.slice(0, 10), '墨岚商城资讯', (i % 4) + 1))
})
console.log('pictures written to', out)
