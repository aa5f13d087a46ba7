// The service base address: a setting of the built client. `config.js` beside
// index.html may set window.LINTAVO_CONFIG = { siteURL: "https://host/path/" };
// by default the page's own origin followed by "/".
interface RuntimeConfig {
  siteURL?: string;
}

export function configuredSiteURL(win: { LINTAVO_CONFIG?: RuntimeConfig; location: { origin: string } } = window as never): string {
  const set = win.LINTAVO_CONFIG?.siteURL?.trim();
  if (set) return set.endsWith('/') ? set : set + '/';
  return win.location.origin + '/';
}
