import { Type } from 'typebox'

// Every request value arrives as text (query keys and form fields), so the request schemas describe
// texts with the exact form each one must have; the service turns them into numbers after checking.

/** A record id: a positive whole number written in decimal, at most 10 digits. */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$', description: 'positive id as decimal text' })

/** A page number from 1. */
export const PageText = Type.String({ pattern: '^[1-9][0-9]{0,5}$' })

/** A page size from 1 to 100. */
export const LimitText = Type.String({ pattern: '^([1-9]|[1-9][0-9]|100)$' })

/** A top category of the catalogue, "1" to "4". */
export const TopCategoryText = Type.String({ pattern: '^[1-4]$' })

/** The password as it leaves the device: a lower-case hex digest (MD5 or SHA-256). */
export const DigestText = Type.String({ pattern: '^([0-9a-f]{32}|[0-9a-f]{64})$' })

/** The registration rules for a new account name: 6 to 12 ASCII letters or digits. */
export const NewUserNameText = Type.String({ pattern: '^[A-Za-z0-9]{6,12}$' })

/**
 * The registration rule for an e-mail address: letters or digits, optionally followed by groups of
 * one "_" or "." and letters or digits; "@"; labels of letters, digits or hyphens each ending in ".";
 * a last label of 2 to 6 letters.
 */
export const EMAIL_PATTERN = '^[A-Za-z0-9]+([_.][A-Za-z0-9]+)*@([A-Za-z0-9-]+\\.)+[A-Za-z]{2,6}$'
export const EmailText = Type.String({ pattern: EMAIL_PATTERN, maxLength: 36 })

/** A colour text as the player uses it: "#rgb" or "#rrggbb". */
export const ColorText = Type.String({ pattern: '^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$' })

/** Seconds into an episode, e.g. "12" or "12.5". */
export const SecondsText = Type.String({ pattern: '^[0-9]{1,6}(\\.[0-9]{1,3})?$' })

/** A short free text (names, filter values). */
export const ShortText = (maxLength = 64) => Type.String({ maxLength })

/** A SHA-256 digest in lower-case hex. */
export const SHA256_HEX = '^[0-9a-f]{64}$'

/** An Ed25519 signature in lower-case hex. */
export const SIGNATURE_HEX = '^[0-9a-f]{128}$'
