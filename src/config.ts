// The service base address: a setting of the built client. `config.js` beside
// index.html may set window.LINTAVO_CONFIG = { siteURL: "https://host/path/" };
// by default the page's own origin followed by "/".
interface RuntimeConfig {
  siteURL?: string;
  /** The customer-service chat page of the outside web-chat provider. */
  serviceChatURL?: string;
}

export function configuredSiteURL(win: { LINTAVO_CONFIG?: RuntimeConfig; location: { origin: string } } = window as never): string {
  const set = win.LINTAVO_CONFIG?.siteURL?.trim();
  if (set) return set.endsWith('/') ? set : set + '/';
  return win.location.origin + '/';
}

/**
 * The customer-service chat page: `serviceChatURL` of config.js (the provider's address is the
 * operator's to set; its origin must be one of the service's LINTAVO_EXTRA_ORIGINS to be shown).
 * Empty when none is set.
 */
export function configuredChatURL(win: { LINTAVO_CONFIG?: RuntimeConfig } = window as never): string {
  return win.LINTAVO_CONFIG?.serviceChatURL?.trim() ?? '';
}

/** How long a screen's request waits for its answer; then it counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 20000;

/** How long one single-device check waits: well inside its 8 s rhythm, so a hung check never stops the watch. */
export const WATCH_TIMEOUT_MS = 6000;
