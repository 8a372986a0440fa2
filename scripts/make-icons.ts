// Renders the app icons (web app manifest, phone home screens) from static/logo.svg with
// Debian's Chromium: node --import tsx scripts/make-icons.ts
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const root = join(import.meta.dirname, '..')
const logo = readFileSync(join(root, 'static', 'logo.svg'), 'utf8')
const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')

// "any" icons are the logo itself; "maskable" ones keep it inside the safe zone on the app colour.
const icons = [
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'maskable-512.png', size: 512, maskable: true },
  { name: 'apple-touch-icon.png', size: 180, maskable: true },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const icon of icons) {
  const pad = icon.maskable ? icon.size * 0.1 : 0
  const box = icon.size - 2 * pad
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}">
    ${icon.maskable ? `<rect width="100%" height="100%" fill="#14121f"/>` : ''}
    <svg x="${pad}" y="${pad}" width="${box}" height="${box}" viewBox="0 0 120 120">${inner}</svg></svg>`
  await page.setViewportSize({ width: icon.size, height: icon.size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.screenshot({ path: join(root, 'static', 'icons', icon.name), omitBackground: true })
  console.log('wrote static/icons/' + icon.name)
}
await browser.close()
