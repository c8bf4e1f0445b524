/**
 * Types the build stamp functions, where an undefined reason means no rebuild is needed.
 */
export type BuildSettings = Record<string, string | undefined>
export function stampPathOf(buildDir: string): string
export function rebuildReason(buildDir: string, settings: BuildSettings): string | undefined
export function writeStamp(buildDir: string, settings: BuildSettings): void
