// The picture of a picture code: four characters a person reads at a glance and a short script
// cannot. Each character is the font's outline, turned, scaled and sheared at random, broken into
// a random number of short segments and bent by a warp of the whole picture, so the same
// character never has the same outline twice; the characters overlap a little, all of their
// contours go into one path in a shuffled order (nothing tells where a character starts), and
// curves and fragments in the same ink cross them.
import { randomInt } from 'node:crypto'
import outlines from './picture-code-glyphs.json' with { type: 'json' }

interface GlyphCommand {
  type: 'M' | 'L' | 'Q' | 'C' | 'Z'
  x?: number
  y?: number
  x1?: number
  y1?: number
  x2?: number
  y2?: number
}
type Point = [number, number]

/** Shown at 120 × 44 CSS pixels; drawn on a grid twice as fine. */
const WIDTH = 240
const HEIGHT = 88
/** The outlines are on an em of 100; a capital is about 73 high, drawn about 56 of the 88. */
const SCALE = 0.76

const glyphs = new Map<string, GlyphCommand[]>()
/** The outline of a character, from the file that scripts/picture-code-glyphs.ts writes. */
function glyphOf(char: string): GlyphCommand[] {
  let commands = glyphs.get(char)
  if (!commands) {
    const text = (outlines.glyphs as Record<string, string>)[char]
    if (!text) throw new Error(`no outline for ${char}`)
    commands = [...text.matchAll(/([MLQCZ])([^MLQCZ]*)/g)].map(([, type, args]) => {
      const v = args.trim() ? args.trim().split(/\s+/).map(Number) : []
      if (type === 'Q') return { type, x1: v[0], y1: v[1], x: v[2], y: v[3] } as GlyphCommand
      if (type === 'C') return { type, x1: v[0], y1: v[1], x2: v[2], y2: v[3], x: v[4], y: v[5] } as GlyphCommand
      return { type, x: v[0], y: v[1] } as GlyphCommand
    })
    glyphs.set(char, commands)
  }
  return commands
}

/** A uniform random number in [min, max), from the system's secure source. */
function rand(min: number, max: number): number {
  return min + (randomInt(1 << 30) / (1 << 30)) * (max - min)
}

/** The glyph's contours as polygons: each curve cut into a random number of pieces at random places. */
function contoursOf(commands: GlyphCommand[]): Point[][] {
  const contours: Point[][] = []
  let current: Point[] = []
  let at: Point = [0, 0]
  const pieces = () => randomInt(3, 7)
  const cuts = (n: number) => Array.from({ length: n }, (_, i) => Math.min(1, (i + rand(0.6, 1.4)) / n)).concat(1)
  for (const c of commands) {
    if (c.type === 'M') {
      if (current.length > 2) contours.push(current)
      at = [c.x!, c.y!]
      current = [at]
    } else if (c.type === 'L') {
      // Long straight edges are cut too, so that their corners are not all there is.
      const n = randomInt(1, 3)
      for (const t of cuts(n).slice(0, n)) current.push([at[0] + (c.x! - at[0]) * t, at[1] + (c.y! - at[1]) * t])
      at = [c.x!, c.y!]
    } else if (c.type === 'Q') {
      for (const t of cuts(pieces())) {
        const u = 1 - t
        current.push([u * u * at[0] + 2 * u * t * c.x1! + t * t * c.x!, u * u * at[1] + 2 * u * t * c.y1! + t * t * c.y!])
      }
      at = [c.x!, c.y!]
    } else if (c.type === 'C') {
      for (const t of cuts(pieces())) {
        const u = 1 - t
        const a = u * u * u
        const b = 3 * u * u * t
        const d = 3 * u * t * t
        const e = t * t * t
        current.push([a * at[0] + b * c.x1! + d * c.x2! + e * c.x!, a * at[1] + b * c.y1! + d * c.y2! + e * c.y!])
      }
      at = [c.x!, c.y!]
    } else if (c.type === 'Z') {
      if (current.length > 2) contours.push(current)
      current = []
    }
  }
  if (current.length > 2) contours.push(current)
  return contours
}

/** A warp of the whole picture: two waves across, two down, each of its own length and phase. */
function randomWarp(): (p: Point) => Point {
  const waves = Array.from({ length: 2 }, () => ({
    ax: rand(1.5, 3.5),
    fx: rand(0.03, 0.07),
    px: rand(0, Math.PI * 2),
    ay: rand(1.5, 3),
    fy: rand(0.025, 0.06),
    py: rand(0, Math.PI * 2),
  }))
  return ([x, y]) => {
    let dx = 0
    let dy = 0
    for (const w of waves) {
      dx += w.ax * Math.sin(y * w.fx + w.px)
      dy += w.ay * Math.sin(x * w.fy + w.py)
    }
    return [x + dx, y + dy]
  }
}

function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

const n = (v: number) => v.toFixed(1)

function polygonPath(points: Point[]): string {
  // Each contour starts at a point of its own choosing, so not even its first point repeats.
  const start = randomInt(points.length)
  const ordered = [...points.slice(start), ...points.slice(0, start)]
  return `M${ordered.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}Z`
}

/**
 * A stroke across the picture: a smooth curve from one side to the other, as thin filled bands
 * that meet end to end at random places. In pieces about a character wide, it cannot be told
 * from the characters' own outlines by its size.
 */
function crossingBand(warp: (p: Point) => Point, width: number): Point[][] {
  const y0 = rand(HEIGHT * 0.3, HEIGHT * 0.7)
  const y1 = rand(HEIGHT * 0.3, HEIGHT * 0.7)
  const bow = rand(-22, 22)
  const steps = randomInt(40, 56)
  const line: Point[] = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    line.push(warp([-6 + t * (WIDTH + 12), y0 + (y1 - y0) * t + bow * Math.sin(Math.PI * t)]))
  }
  const side = (part: Point[], sign: number) => part.map(([x, y]): Point => [x, y + (sign * width) / 2 + rand(-0.4, 0.4)])
  const pieces: Point[][] = []
  for (let from = 0; from < steps; ) {
    const to = Math.min(steps, from + randomInt(8, 14))
    const part = line.slice(from, to + 1)
    pieces.push([...side(part, -1), ...side(part, 1).reverse()])
    from = to
  }
  return pieces
}

/** A small shard of ink, the size of a stroke's end, somewhere near the characters. */
function shard(): Point[] {
  const cx = rand(16, WIDTH - 16)
  const cy = rand(14, HEIGHT - 14)
  const corners = randomInt(3, 6)
  const r = rand(2.5, 6)
  const turn = rand(0, Math.PI * 2)
  return Array.from({ length: corners }, (_, i): Point => {
    const a = turn + (i / corners) * Math.PI * 2
    const d = r * rand(0.6, 1.3)
    return [cx + Math.cos(a) * d, cy + Math.sin(a) * d]
  })
}

/**
 * A short stroke as thick as the characters' own, between or across them: to a script that sorts
 * outlines by their size or thickness it is one more piece of a character.
 */
function decoyStroke(warp: (p: Point) => Point, x: number): Point[] {
  const length = rand(12, 22)
  const thickness = rand(5, 8)
  const angle = rand(0, Math.PI)
  const bend = rand(-4, 4)
  const cy = rand(HEIGHT * 0.25, HEIGHT * 0.75)
  const steps = randomInt(6, 10)
  const spine: Point[] = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps - 0.5
    spine.push([t * length, bend * (1 - 4 * t * t)])
  }
  const edge = (sign: number) =>
    spine.map(([sx, sy]): Point => {
      const [ux, uy] = [sx, sy + (sign * thickness) / 2]
      return warp([x + ux * Math.cos(angle) - uy * Math.sin(angle), cy + ux * Math.sin(angle) + uy * Math.cos(angle)])
    })
  return [...edge(-1), ...edge(1).reverse()]
}

/** The picture of `code`, as SVG markup in which the characters appear only as shapes. */
export function pictureCodeSvg(code: string): string {
  const warp = randomWarp()
  const hue = randomInt(360)
  const ink = `hsl(${hue},55%,26%)`
  const contours: Point[][] = []
  const slot = WIDTH / (code.length + 0.2)
  let x = slot * rand(0.55, 0.62)
  for (const char of code) {
    const raw = contoursOf(glyphOf(char))
    const all = raw.flat()
    const minX = Math.min(...all.map((p) => p[0]))
    const maxX = Math.max(...all.map((p) => p[0]))
    const minY = Math.min(...all.map((p) => p[1]))
    const maxY = Math.max(...all.map((p) => p[1]))
    const cx = (minX + maxX) / 2
    const cy = (minY + maxY) / 2
    const angle = (rand(-20, 20) * Math.PI) / 180
    const sx = SCALE * rand(0.68, 0.9)
    const sy = SCALE * rand(0.88, 1.08)
    const shear = rand(-0.25, 0.25)
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const centre: Point = [x, HEIGHT / 2 + rand(-5, 5)]
    for (const contour of raw) {
      contours.push(
        contour.map(([px, py]) => {
          const ux = (px - cx) * sx
          const uy = (py - cy) * sy
          const hx = ux + shear * uy
          const rx = hx * cos - uy * sin
          const ry = hx * sin + uy * cos
          const [wx, wy] = warp([centre[0] + rx, centre[1] + ry])
          return [wx + rand(-0.7, 0.7), wy + rand(-0.7, 0.7)]
        }),
      )
    }
    // Close enough that neighbours touch or overlap a little.
    x += slot * rand(0.94, 1.04)
  }
  for (let i = randomInt(3, 6); i > 0; i--) contours.push(shard())
  for (let i = randomInt(2, 4); i > 0; i--) contours.push(decoyStroke(warp, rand(slot * 0.4, WIDTH - slot * 0.4)))
  const bands = Array.from({ length: 2 }, () => crossingBand(warp, rand(2.2, 3))).flat()
  const text = shuffle([...contours, ...bands]).map(polygonPath).join('')
  const speckles = Array.from({ length: randomInt(14, 22) }, () =>
    `<circle cx="${n(rand(0, WIDTH))}" cy="${n(rand(0, HEIGHT))}" r="${n(rand(0.8, 2))}" fill="hsl(${(hue + randomInt(60, 300)) % 360},40%,${randomInt(55, 80)}%)"/>`,
  ).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f4f8"/>${speckles}` +
    `<path fill="${ink}" fill-rule="nonzero" d="${text}"/></svg>`
  )
}
