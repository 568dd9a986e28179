/*
 * Checks how a resource path joins the service's base URL and how tall title bars come out. The
 * path cases overwrite the shared `appValues.url` and leave it changed.
 */
import { describe, expect, it } from 'vitest'
import { appValues, customBarFor, serviceAsset } from './app-values'

describe('app-wide values', () => {
  it.each([
    ['/media/avatar/1.svg', 'https://svc.example/media/avatar/1.svg'],
    ['upload/a.png', 'https://svc.example/upload/a.png'],
    ['https://cdn.example/b.png', 'https://cdn.example/b.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('serviceAsset(%s) gives %s', (path, absolute) => {
    appValues.url = 'https://svc.example/'
    expect(serviceAsset(path)).toBe(absolute)
  })

  it('android title bars are 5 px taller than elsewhere', () => {
    // The status bar cancels out: (24 + 50) - (24 + 45) = 5.
    expect(customBarFor('android', 24) - customBarFor('ios', 24)).toBe(5)
    expect(customBarFor('other', 0)).toBe(45)
  })
})
