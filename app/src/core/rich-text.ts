import DOMPurify from 'dompurify'

const MEDIA_TAGS = ['audio', 'video', 'source', 'track']
const MEDIA_ATTRS = ['controls', 'poster', 'preload', 'loop', 'muted', 'playsinline', 'autoplay']

/**
 * The HTML parser of the utilities: server HTML made safe to show. Scripts, handlers and
 * javascript: links go; text, pictures, links, tables, audio and video stay.
 */
export function parseHtml(html: string | null | undefined): string {
  if (!html) return ''
  // where no DOM can sanitise, the HTML is shown as text rather than trusted
  if (!DOMPurify.isSupported) return escapeHtml(html)
  return DOMPurify.sanitize(html, {
    ADD_TAGS: MEDIA_TAGS,
    ADD_ATTR: MEDIA_ATTRS,
    FORBID_TAGS: ['style', 'form', 'input', 'iframe'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/|\/|#)/i,
  })
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
