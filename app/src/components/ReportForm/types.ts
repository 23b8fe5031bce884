import type { ReportReason } from '@pellory/protocol'

/** What the report form hands on: the reason as `subType`, the text as `content`. */
export interface ReportSubmission {
  subType: ReportReason
  content: string
}
