// Writes the outlines the picture codes are drawn from: the 31 characters of the codes in a bold
// sans-serif font, as path commands on an em of 100. The server draws from this file alone, so
// it needs no font at run time. Run: npx tsx scripts/picture-code-glyphs.ts [font.ttf]
// (default DejaVu Sans Bold, whose licence allows embedding and redistribution).
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'

interface Command {
  type: string
  x?: number
  y?: number
  x1?: number
  y1?: number
  x2?: number
  y2?: number
}
const opentype = createRequire(import.meta.url)('opentype.js') as {
  parse(buffer: ArrayBuffer): { charToGlyph(c: string): { getPath(x: number, y: number, size: number): { commands: Command[] } } }
}

const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const file = process.argv[2] ?? '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
const bytes = readFileSync(file)
const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
const r = (v: number | undefined) => Math.round((v ?? 0) * 10) / 10

const glyphs: Record<string, string> = {}
for (const char of ALPHABET) {
  glyphs[char] = font
    .charToGlyph(char)
    .getPath(0, 0, 100)
    .commands.map((c) => {
      if (c.type === 'M' || c.type === 'L') return `${c.type}${r(c.x)} ${r(c.y)}`
      if (c.type === 'Q') return `Q${r(c.x1)} ${r(c.y1)} ${r(c.x)} ${r(c.y)}`
      if (c.type === 'C') return `C${r(c.x1)} ${r(c.y1)} ${r(c.x2)} ${r(c.y2)} ${r(c.x)} ${r(c.y)}`
      return 'Z'
    })
    .join('')
}
const out = new URL('../src/core/picture-code-glyphs.json', import.meta.url)
writeFileSync(out, `${JSON.stringify({ source: file.split('/').pop(), glyphs }, null, 2)}\n`)
console.log(`wrote ${Object.keys(glyphs).length} outlines to ${out.pathname}`)
