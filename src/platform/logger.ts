// One logger for the whole app. Every line ends with where it came from: the source path of the screen
// or component that met the failure and, in the built app, the line of the call (the build passes it
// through `at`), so a console read on a phone still says where to look.
type Write = (details: unknown[], origin: string) => void
type Log = ((source: string, ...details: unknown[]) => void) & {
  /** the same log, naming the line of the call as well */
  at(line: number): (source: string, ...details: unknown[]) => void
}

function logger(write: Write): Log {
  const log = (source: string, ...details: unknown[]) => write(details, source)
  log.at = (line: number) => (source: string, ...details: unknown[]) => write(details, `${source}:${line}`)
  return log
}

export const logError = logger((details, origin) => console.error(...details, `(${origin})`))

export const logInfo = logger((details, origin) => console.log(...details, `(${origin})`))
