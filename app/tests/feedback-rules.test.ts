/*
 * Checks the rules behind the feedback form without mounting it: which files the uploader takes,
 * how an upload address is split into path and fields, and which entries and picture identifiers a
 * submission carries. Plain values go in and results are compared directly, so the cases share no
 * state.
 */
import { describe, expect, it } from 'vitest'
import { acceptOf, pictureRefusal, splitAddress, tooLarge, wrongTypeText, type PictureType } from '@/components/upload-rules'
import { feedbackEntries, uploadedIds } from '@/pages/tabbar4/feedback/feedback-form'

const types: PictureType[] = ['jpeg', 'png', 'bmp', 'gif', 'svg']
/**
 * 2097152 is 2 × 1024 × 1024 bytes. The limit is inclusive: this size passes and 2097153 is
 * refused.
 */
const limits = { maxSize: 2097152, types }

describe('the uploader takes', () => {
  it.each([
    ['a PNG of exactly 2 MB', { name: 'a.png', type: 'image/png', size: 2097152 }, null],
    ['one byte more', { name: 'a.png', type: 'image/png', size: 2097153 }, tooLarge()],
    ['an SVG (the server has the last word)', { name: 'a.svg', type: 'image/svg+xml', size: 10 }, null],
    ['a BMP by its older type', { name: 'a.bmp', type: 'image/x-ms-bmp', size: 10 }, null],
    ['a JPEG without a declared type, by its name', { name: 'A.JPG', type: '', size: 10 }, null],
    ['a WebP, not in the list', { name: 'a.webp', type: 'image/webp', size: 10 }, wrongTypeText(types)],
    ['a PDF named as a picture', { name: 'a.png', type: 'application/pdf', size: 10 }, wrongTypeText(types)],
    ['a file of no type and no extension', { name: 'picture', type: '', size: 10 }, wrongTypeText(types)],
    ['an empty picture', { name: 'a.gif', type: 'image/gif', size: 0 }, '圖片不能為空'],
  ])('%s', (_, file, refusal) => {
    // null means accepted. A declared type decides over the name, so a PDF called a.png is
    // refused; the extension counts only when the type is empty, and in either letter case.
    expect(pictureRefusal(file, limits)).toBe(refusal)
  })

  it('offers the listed types to the chooser', () => {
    expect(acceptOf(['png', 'svg'])).toBe('image/png,.png,image/svg+xml,.svg')
  })

  it('sends the query of the address as fields, once', () => {
    expect(splitAddress('https://api.example.mo/api/files/upload?version=v1.0.0', 'http://app.example.mo/')).toEqual({
      path: 'https://api.example.mo/api/files/upload',
      query: { version: 'v1.0.0' },
    })
    // A relative address is resolved against the app's own, and its leading slash drops the /x/
    // folder.
    expect(splitAddress('/api/files/upload', 'http://app.example.mo/x/')).toEqual({ path: 'http://app.example.mo/api/files/upload', query: {} })
  })
})

describe('a feedback submission', () => {
  // The position gives the type: index 0 is sent as fbType 1, index 2 as 3. Index 2 sends the
  // description in place of its caption.
  const captions = ['Inaccurate parking information', 'The garage information is inaccurate', 'Other']
  it.each([
    ['the first type, as the page opens', [0], '', [{ fbType: 1, fbContent: captions[0] }]],
    ['nothing ticked', [], 'kept', []],
    ['"Other" with its description', [2], 'Lift broken', [{ fbType: 3, fbContent: 'Lift broken' }]],
    ['"Other" unticked: its text stays out', [0, 1], 'Lift broken', [{ fbType: 1, fbContent: captions[0] }, { fbType: 2, fbContent: captions[1] }]],
    ['ticked in any order, sent in position order', [2, 0], 'x', [{ fbType: 1, fbContent: captions[0] }, { fbType: 3, fbContent: 'x' }]],
  ])('%s', (_, ticked, description, entries) => {
    expect(feedbackEntries(ticked, captions, description)).toEqual(entries)
  })

  it('refers only to pictures whose upload reached 100 per cent with an identifier, in list order', () => {
    // An upload counts only with progress 100 and an id in its reply, so a refused one that
    // reached 100 is left out. The result b, a shows that list order is kept, not sorted.
    const done = (id: string) => ({ progress: 100, response: { code: 1, data: { id } } })
    expect(
      uploadedIds([
        done('b'),
        { progress: 60 },
        { progress: 0, response: null },
        { progress: 100, response: { code: 0, data: null } },
        done('a'),
      ]),
    ).toEqual(['b', 'a'])
  })
})
