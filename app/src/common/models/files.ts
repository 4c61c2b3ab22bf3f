// Feedback and its uploaded pictures.
import type { Id } from './envelope'

/** Problem types: inaccurate parking information, inaccurate garage information, other. */
export type FeedbackType = 1 | 2 | 3

/** One ticked problem type with its text. */
export interface FeedbackEntry {
  fbType: FeedbackType
  fbContent: string
}

/** A feedback submission. */
export interface FeedbackBody {
  uid: number
  fbDataArr: FeedbackEntry[]
  /** Identifiers of the uploaded pictures. */
  files: Id[]
}

/** Reply of the feedback picture upload. */
export interface UploadedFile {
  id: Id
}

/** Deletion of uploaded feedback pictures. */
export interface FilesDeleteBody {
  filesId: Id[]
}
