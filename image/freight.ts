/**
 * Draws the freight demo's truck photos (image/demo/truck-*.svg): a truck of its own colour and body
 * on a road under a sky. Run `npx tsx image/freight.ts` after changing a drawing and commit the results.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const HERE = dirname(fileURLToPath(import.meta.url))

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

/** The cargo body behind the cab: a box, a flatbed with a load, a tank, a high-sided bed. */
const BODIES: Record<string, (c: string) => string> = {
  box: (c) => `<rect x="60" y="90" width="250" height="120" rx="6" fill="${c}"/>`,
  flat: (c) =>
    `<rect x="60" y="185" width="250" height="22" fill="${c}"/>` +
    `<rect x="80" y="130" width="90" height="55" fill="#b98b52"/><rect x="180" y="140" width="110" height="45" fill="#a0763f"/>`,
  tank: (c) => `<rect x="60" y="105" width="250" height="95" rx="47" fill="${c}"/>`,
  rails: (c) =>
    `<rect x="60" y="120" width="250" height="88" fill="${c}"/>` +
    [80, 130, 180, 230, 280].map((x) => `<rect x="${x}" y="120" width="6" height="88" fill="#0002"/>`).join(''),
}

function truckPhoto(cab: string, body: keyof typeof BODIES, bodyColor: string, sky: string): string {
  const wheel = (x: number) =>
    `<circle cx="${x}" cy="222" r="24" fill="#222"/><circle cx="${x}" cy="222" r="10" fill="#aaa"/>`
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="${sky}"/>` +
      `<rect y="230" width="400" height="70" fill="#5b5f66"/>` +
      `<path d="M0 262 H60 M100 262 H160 M200 262 H260 M300 262 H360" stroke="#f4f4f4" stroke-width="5"/>` +
      BODIES[body](bodyColor) +
      `<path d="M312 120 H352 L378 160 V212 H312 Z" fill="${cab}"/>` +
      `<path d="M322 130 H348 L366 160 H322 Z" fill="#cfe8ff"/>` +
      `<rect x="56" y="206" width="326" height="10" fill="#333"/>` +
      [110, 170, 345].map(wheel).join(''),
  )
}

export const TRUCK_PHOTOS: [string, keyof typeof BODIES, string, string][] = [
  ['#e4393c', 'box', '#f2f2f2', '#bfe3ff'],
  ['#2b6cb0', 'flat', '#4a5568', '#d6ecff'],
  ['#2f855a', 'tank', '#d9dde3', '#cde9f5'],
  ['#dd8a1a', 'rails', '#3a7bd5', '#e3f1ff'],
]

TRUCK_PHOTOS.forEach(([cab, body, bodyColor, sky], i) =>
  writeFileSync(join(HERE, 'demo', `truck-${i + 1}.svg`), truckPhoto(cab, body, bodyColor, sky)),
)
