export interface ServiceErrorDetails {
  /** The failing HTTP status, when the service answered. */
  statusCode?: number
  /** The `moderation` field of a refused answer, as the service sent it. */
  moderation?: unknown
  /** The transport's failure text, when no answer came. */
  errMsg?: string
  /** The transport's failure code, when no answer came. */
  errCode?: number | string
}

/** The error every request function raises; its message is the text shown to the user. */
export class ServiceError extends Error {
  declare statusCode?: number
  declare moderation?: unknown
  declare errMsg?: string
  declare errCode?: number | string

  constructor(message: string, details: ServiceErrorDetails = {}) {
    super(message)
    this.name = 'ServiceError'
    // Only the fields that apply are set, so `'statusCode' in error` tells an answer from none.
    if (details.statusCode !== undefined) this.statusCode = details.statusCode
    if (details.moderation !== undefined) this.moderation = details.moderation
    if (details.errMsg !== undefined) this.errMsg = details.errMsg
    if (details.errCode !== undefined) this.errCode = details.errCode
  }
}

/** Whether a request failed without any answer (dropped or timed out): it may have reached the service. */
export function isLostAnswer(error: unknown): boolean {
  return error instanceof ServiceError && error.statusCode === undefined && error.errMsg !== undefined
}
