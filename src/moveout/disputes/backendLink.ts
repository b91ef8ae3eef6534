/**
 * Whether a link handed out for a case photo may be opened: http or https on the backend's own
 * origin, never another site or scheme.
 */
export function isBackendLink(link: URL, backendOrigin: string): boolean {
  if (link.protocol !== 'https:' && link.protocol !== 'http:') return false;
  try {
    return link.origin === new URL(backendOrigin).origin;
  } catch {
    return false;
  }
}
