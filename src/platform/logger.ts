// One logger for the whole app. Every line ends with the source path of the screen or component that
// met the failure and the line of its call (the build completes each `SOURCE` with it), so a console
// read on a phone still says where it came from.
export function logError(source: string, ...details: unknown[]): void {
  console.error(...details, `(${source})`)
}

export function logInfo(source: string, ...details: unknown[]): void {
  console.log(...details, `(${source})`)
}
