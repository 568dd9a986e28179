import DOMPurify from 'dompurify'

// HTML from the service is shown as rich text only through here. The sanitiser keeps formatting and
// pictures and takes out scripts, event handlers, frames and every link that is not a web address
// (javascript:, data: documents, custom schemes); pictures may still be inline data. Style sheets go
// too: one in a body would restyle the whole app, not only the body. So do forms and their fields: a
// body has nothing to ask the viewer, and a field in it could pass for the app asking for a password.

const purifier = DOMPurify()

// http and https addresses, and addresses without a scheme (relative, "#...").
const WEB_ADDRESS = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// A link opens beside the app instead of replacing it, and the page it opens cannot reach back.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeRichText(html: string): string {
  return purifier.sanitize(html, {
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button'],
  })
}
