/*
 * Pins the exact hex text passwordDigest gives for known inputs, under the default setting and
 * under MD5.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { passwordDigest } from './password'

describe('passwordDigest', () => {
  // Without this the stubbed MD5 setting would leak into later tests.
  afterEach(() => vi.unstubAllEnvs())

  // The non-ASCII row fixes the encoding too: hashing anything but UTF-8 bytes changes its digest.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['密码', 'a621ab606db2a11f63edc576a729843b8269250dc324206871d90635ac5e531c'],
  ])('SHA-256 by default: %j', (password, digest) => {
    expect(passwordDigest(password)).toBe(digest)
  })

  it.each([
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
  ])('MD5 when the setting says so: %j', (password, digest) => {
    vi.stubEnv('VITE_PASSWORD_DIGEST', 'md5')
    expect(passwordDigest(password)).toBe(digest)
  })
})
