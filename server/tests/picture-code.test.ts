// The picture code against a script that learns what pictures look like: it learns the outlines
// of 20 pictures with their answers (from the development helper), then tries to read 20 more by
// matching outlines, wherever they stand, at whatever point they start, give or take a pixel.
// No outline of a character may come back in another picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeApp, get, makeApp, type TestApp } from './helpers.ts'

let app: TestApp
beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => closeApp(app))

async function picture(): Promise<{ svg: string; answer: string }> {
  const { key } = (await get(app, '/api/captcha/get')).data as { key: string }
  const svg = (await app.inject({ method: 'GET', url: `/api/captcha/image?key=${key}` })).body
  const answer = (await get(app, '/api/dev/captcha', { key })).data.code as string
  return { svg, answer }
}

type Point = [number, number]

/** Every closed outline of the filled shapes (strokes are noise to a solver, and left out). */
function outlines(svg: string): Point[][] {
  const shapes = [...svg.matchAll(/<path\b([^>]*)>/g)].map((m) => m[1]).filter((attrs) => !/fill="none"/.test(attrs))
  const contours: Point[][] = []
  for (const attrs of shapes) {
    const d = /\sd="([^"]+)"/.exec(attrs)?.[1] ?? ''
    for (const part of d.split(/(?=M)/)) {
      const numbers = (part.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number)
      const points: Point[] = []
      for (let i = 0; i + 1 < numbers.length; i += 2) points.push([numbers[i], numbers[i + 1]])
      if (points.length > 2) contours.push(points)
    }
  }
  return contours
}

/** An outline around its own centre: where it stands does not count. */
function centred(points: Point[]): Point[] {
  const cx = points.reduce((s, p) => s + p[0], 0) / points.length
  const cy = points.reduce((s, p) => s + p[1], 0) / points.length
  return points.map(([x, y]) => [x - cx, y - cy])
}

/** Outlines learnt with their characters, found again within `tolerance` whatever point they start at. */
class OutlineMemory {
  private readonly byLength = new Map<number, { points: Point[]; char: string }[]>()
  constructor(private readonly tolerance = 1.5) {}
  learn(points: Point[], char: string): void {
    const list = this.byLength.get(points.length) ?? []
    list.push({ points: centred(points), char })
    this.byLength.set(points.length, list)
  }
  recall(points: Point[]): string | undefined {
    const p = centred(points)
    for (const known of this.byLength.get(p.length) ?? []) {
      for (let shift = 0; shift < p.length; shift++) {
        if (p.every(([x, y], k) => {
          const [kx, ky] = known.points[(k + shift) % p.length]
          return Math.abs(x - kx) <= this.tolerance && Math.abs(y - ky) <= this.tolerance
        })) return known.char
      }
    }
    return undefined
  }
}

/** Outlines grouped into characters left to right: an outline within another's width (a hole) joins it. */
function characters(contours: Point[][]): Point[][][] {
  const boxed = contours
    .map((c) => ({ c, min: Math.min(...c.map((p) => p[0])), max: Math.max(...c.map((p) => p[0])) }))
    .sort((a, b) => b.max - b.min - (a.max - a.min))
  const groups: { min: number; max: number; members: Point[][] }[] = []
  for (const { c, min, max } of boxed) {
    const home = groups.find((g) => Math.min(g.max, max) - Math.max(g.min, min) > (max - min) / 2)
    if (home) home.members.push(c)
    else groups.push({ min, max, members: [c] })
  }
  return groups.sort((a, b) => a.min - b.min).map((g) => g.members)
}

describe('the picture code', () => {
  it('cannot be read by a script that learns the outlines of 20 pictures: at most 1 of the next 20', async () => {
    const learnt = new OutlineMemory()
    for (let i = 0; i < 20; i++) {
      const { svg, answer } = await picture()
      const chars = characters(outlines(svg))
      // Where the outlines fall into as many characters as the answer has, each learns its own.
      if (chars.length !== answer.length) continue
      chars.forEach((outlinesOfChar, k) => outlinesOfChar.forEach((c) => learnt.learn(c, answer[k])))
    }
    let read = 0
    let repeated = 0
    for (let i = 0; i < 20; i++) {
      const { svg, answer } = await picture()
      const contours = outlines(svg)
      // Small noise may come out alike; a character stands half the picture's height or more.
      const tall = (c: Point[]) => Math.max(...c.map((q) => q[1])) - Math.min(...c.map((q) => q[1])) >= 30
      repeated += contours.filter((c) => tall(c) && learnt.recall(c) !== undefined).length
      const text = characters(contours)
        .map((outlinesOfChar) => outlinesOfChar.map((c) => learnt.recall(c)).find((char) => char !== undefined) ?? '')
        .join('')
      if (text === answer) read++
    }
    expect(read).toBeLessThanOrEqual(1)
    // Not one outline of a character came back from the pictures learnt.
    expect(repeated).toBe(0)
  })
})
