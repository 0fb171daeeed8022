import type { LogLevel } from '../platform/ports'
import { platform } from '../platform/ports'

/** One log line through the platform's logger: its level, where it comes from and the message. */
export function log(level: LogLevel, source: string, message: string): void {
  platform().logger.write(level, source, message)
}
