import { Type, type Static } from 'typebox'
import { Refusal } from './services'

// The cast bridge: a browser cannot search the local network for televisions, so the service does it
// for the app. Paths under cast/ on the service (or on the bridge address the app is built with);
// replies in the service's envelope { Code: 200, Data }, refusals of bad input as ErrorReply.
//
//   POST cast/search        start a renderer search (joins one under way)     -> CastSearchState
//   POST cast/search/stop   stop listening                                    -> CastSearchState
//   GET  cast/devices       the renderers found by the latest search          -> CastSearchState
//   POST cast/play          CastPlayBody: the renderer plays the address      -> CastOutcome
//   POST cast/stop          CastTargetBody: the renderer stops                -> CastOutcome
//   GET  cast/address       the caller's network address as the bridge sees it -> CastAddress

/** A renderer the bridge found: `ip` and `name` as the casting screen shows them, and what its description says. */
export const CastDevice = Type.Object(
  {
    /** the renderer's unique device name (UDN) */
    id: Type.String(),
    ip: Type.String(),
    name: Type.String(),
    model: Type.String(),
    manufacturer: Type.String(),
    /** where its transport takes commands, from its own description */
    controlURL: Type.String(),
  },
  { additionalProperties: false },
)
export type CastDevice = Static<typeof CastDevice>

export const CastSearchState = Type.Object(
  { searching: Type.Boolean(), devices: Type.Array(CastDevice) },
  { additionalProperties: false },
)
export type CastSearchState = Static<typeof CastSearchState>

const Ipv4Text = Type.String({ pattern: '^[0-9]{1,3}(\\.[0-9]{1,3}){3}$', maxLength: 15 })

/** A renderer the latest searches found: its `ip`, and its `id` where several share one address. */
export const CastTargetBody = Type.Object({
  ip: Ipv4Text,
  id: Type.Optional(Type.String({ minLength: 1, maxLength: 256 })),
})
export type CastTargetBody = Static<typeof CastTargetBody>

export const CastPlayBody = Type.Object({
  ...CastTargetBody.properties,
  /** an absolute http(s) address the renderer fetches itself */
  mediaURL: Type.String({ pattern: '^[Hh][Tt][Tt][Pp][Ss]?://', maxLength: 2048 }),
  /** shown by renderers that display what they play */
  title: Type.Optional(Type.String({ maxLength: 200 })),
})
export type CastPlayBody = Static<typeof CastPlayBody>

/** `code` 0: the renderer took the command; otherwise it refused or did not answer, as `tips` says. */
export const CastOutcome = Type.Union([
  Type.Object({ code: Type.Literal(0), tips: Type.String(), device: CastDevice }, { additionalProperties: false }),
  Refusal,
])
export type CastOutcome = Static<typeof CastOutcome>

export const CastAddress = Type.Object({ ip: Type.String() }, { additionalProperties: false })
export type CastAddress = Static<typeof CastAddress>

export type CastReply<T> = { Code: 200; Data: T }
