/**
 * Attributes that name a kit dialog or sheet by its title: the kit points `aria-labelledby` at the
 * title's text rather than at an element, which names nothing, so that is dropped for a label.
 */
export function namedBy(title: string | undefined): Record<string, string | undefined> {
  return { 'aria-labelledby': undefined, 'aria-label': title || undefined }
}
