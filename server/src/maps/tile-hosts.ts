/**
 * The hosts a map tile URL template reaches, for the content security policy: one per subdomain
 * when the template has {s} (each character of `subdomains` is one, as the map library reads it),
 * none when the template is relative (the app's own origin) or not a URL.
 */
export function tileOrigins(template: string, subdomains: string): string[] {
  if (!/^https?:\/\//i.test(template)) return []
  const urls = template.includes('{s}')
    ? [...(subdomains || 'abc')].map((s) => template.replaceAll('{s}', s))
    : [template]
  const origins = new Set<string>()
  for (const url of urls) {
    try {
      // the other placeholders ({x}, {y}, {z}, {r} …) never stand in the host
      const parsed = new URL(url.replace(/\{[^}]*\}/g, '0'))
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') origins.add(parsed.origin)
    } catch {
      // not a URL: nothing to allow
    }
  }
  return [...origins]
}
