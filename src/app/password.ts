import { md5 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { passwordDigestName } from './settings'

/**
 * The only form in which a password leaves the device: lower-case hex of its UTF-8 bytes' digest.
 * SHA-256 unless the deployment's service expects MD5. Sign-in, registration and password change all
 * use this one function, so the service always sees the same text for the same password.
 */
export function passwordDigest(password: string): string {
  const hash = passwordDigestName() === 'md5' ? md5 : sha256
  return bytesToHex(hash(utf8ToBytes(password)))
}
