// Feedback and its uploaded pictures.
import { Type, type Static } from 'typebox'
import { AnyParam, Id, IntParam, TextParam } from './kinds.ts'
import { UidParam } from './user.ts'

/** Problem types: inaccurate parking information, inaccurate garage information, other. */
export type FeedbackType = 1 | 2 | 3

/** One ticked problem type with its text. */
export const FeedbackEntry = Type.Object({
  fbType: IntParam<FeedbackType>({ label: '反饋類型', description: '1 parking information, 2 garage information, 3 other' }),
  fbContent: Type.Optional(TextParam({ label: '反饋內容' })),
})
export type FeedbackEntry = Required<Static<typeof FeedbackEntry>>

/** A feedback submission. */
export const FeedbackBody = Type.Object({
  uid: Type.Optional(UidParam()),
  fbDataArr: AnyParam<FeedbackEntry[]>(
    { label: '反饋類型', missing: '請選擇反饋類型' },
    { type: 'array', items: FeedbackEntry },
  ),
  /** Identifiers of the uploaded pictures. */
  files: Type.Optional(AnyParam<Id[]>({ label: '圖片' }, { type: 'array', items: { type: ['string', 'number'] } })),
})
export type FeedbackBody = Required<Static<typeof FeedbackBody>>

/** Reply of the feedback picture upload. */
export const UploadedFile = Type.Object({ id: Id, url: Type.Optional(Type.String()) })
export type UploadedFile = Static<typeof UploadedFile>

/** Deletion of uploaded feedback pictures: a list, or one text of identifiers joined by commas. */
export const FilesDeleteBody = Type.Object({
  filesId: AnyParam<Id[]>(
    { label: '文件標識' },
    { anyOf: [{ type: 'array', items: { type: ['string', 'number'] } }, { type: ['string', 'number'] }] },
  ),
})
export type FilesDeleteBody = Static<typeof FilesDeleteBody>
