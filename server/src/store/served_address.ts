// The addresses of this service's files (pictures, videos) as answers give them.

/**
 * A stored address (picture, video) as the client gets it: addresses of this service
 * ("/uploads/...", "/media/...") are made absolute on the service's public address (`baseUrl`,
 * ending in "/"); absolute ones and "" stay.
 */
export function servedURL(baseUrl: string, address: string): string {
  if (address.startsWith('/') && !address.startsWith('//')) return baseUrl + address.slice(1);
  return address;
}

/** Markup with the pictures of this service in it (`src="/uploads/..."`) made absolute the same way. */
export function servedPicturesIn(html: string, baseUrl: string): string {
  return html.replace(/(\ssrc=["'])\/(?!\/)/g, `$1${baseUrl}`);
}

/** The service's own download page of the app for a system, where the update check sends members when no other link is set. */
export function downloadPageURL(baseUrl: string, system: 'android' | 'ios'): string {
  return `${baseUrl}index.php?m=User&c=Launch&a=download&systemtype=${system}`;
}
