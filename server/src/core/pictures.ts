/*
 * Builds an SVG string whose hue, floor count and parked cars are all computed from the park's id
 * through `mix`, a stateless integer hash. No random source or clock is read, so the same id and
 * name give the same markup. Changing a multiplier or `mix` redraws existing pictures.
 */
import { escapeHtml } from './html.ts'
// Drawn pictures of car parks, fixed by the car park so they read the same on every database.

/** A drawn picture of a car park: a building with its floors, the P sign and the name. */
export function parkPictureSvg(park: { id: number; park_code: string; name: string }): string {
  const hue = Math.floor(mix(park.id * 131) * 360)
  // `mix` stays below 1, so this gives 3 to 6 floors; 0.6 gives 3 + floor(2.4) = 5.
  const floors = 3 + Math.floor(mix(park.id * 71) * 4)
  const w = 750
  const h = 420
  const top = 90
  // 270 units are shared out: 90 each for three floors, 45 for six.
  const floorH = (h - top - 60) / floors
  const rows: string[] = []
  for (let f = 0; f < floors; f++) {
    const y = top + f * floorH
    rows.push(`<rect x="140" y="${(y + 8).toFixed(1)}" width="470" height="${(floorH - 16).toFixed(1)}" rx="6" fill="hsl(${hue},25%,22%)" opacity="0.85"/>`)
    for (let c = 0; c < 6; c++) {
      const cx = 170 + c * 75
      // With c below 6 and f at most 5, f * 13 + c differs for each bay and stays under 97, so
      // neighbouring ids share no inputs.
      if (mix(park.id * 97 + f * 13 + c) < 0.55) {
        rows.push(`<rect x="${cx}" y="${(y + floorH / 2 - 9).toFixed(1)}" width="44" height="18" rx="5" fill="hsl(${(hue + c * 50) % 360},65%,60%)"/>`)
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,82%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,94%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
<rect x="120" y="${top}" width="510" height="${h - top - 50}" fill="hsl(${hue},20%,75%)"/>
${rows.join('\n')}
<rect x="0" y="${h - 50}" width="${w}" height="50" fill="hsl(${hue},10%,35%)"/>
<rect x="640" y="40" width="70" height="70" rx="12" fill="#1f5fbf"/>
<text x="675" y="95" font-family="Arial,sans-serif" font-size="56" font-weight="bold" fill="#fff" text-anchor="middle">P</text>
<text x="375" y="${h - 17}" font-family="sans-serif" font-size="26" fill="#fff" text-anchor="middle">${escapeHtml(park.name)}</text>
</svg>`
}

// --------------------------------------------------------------------------------------------


export function mix(n: number): number {
  let h = n | 0
  h ^= h >>> 16
  // `Math.imul` keeps the exact low 32 bits, which a plain product could round away.
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  // `>>> 0` reads the signed result as unsigned; otherwise negative values would escape the range
  // [0, 1).
  return (h >>> 0) / 2 ** 32
}
