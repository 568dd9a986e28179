/*
 * Checks that webViewUrl passes http and https addresses in normalised form, and turns everything
 * else into null with one log line, or none for an empty address.
 */
import { describe, expect, it, vi } from 'vitest'
import { webViewUrl } from './web-url'

describe('webViewUrl', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  http://example.com  ', 'http://example.com/'],
    ['HTTPS://EXAMPLE.com/x', 'https://example.com/x'],
  ])('opens %j', (address, expected) => {
    expect(webViewUrl(address)).toBe(expected)
  })

  // The URL parser drops a tab inside the scheme, so that case reaches the protocol check as
  // javascript:. The last two have no scheme and fail in the parser itself.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    '/relative/path',
    'example.com',
  ])('refuses %j and logs it', (address) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(webViewUrl(address)).toBeNull()
    expect(log).toHaveBeenCalledOnce()
  })

  it('treats an empty address as no page, without a log line', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(webViewUrl('')).toBeNull()
    expect(webViewUrl(undefined)).toBeNull()
    expect(log).not.toHaveBeenCalled()
  })
})
