// The tab container's screens and the tab bar's tabs.

/** The screens stacked inside the tab container, in order; only `home` is shown at first. */
export const TAB_SCREENS = ['home', 'blank', 'community', 'scene', 'user'] as const;

export const TABS = [
  { label: '课程', target: 'home' },
  { label: '社区', target: 'community' },
  { label: '现场', target: 'scene' },
  { label: '我的', target: 'user' },
] as const;

/**
 * The tab screens a session change reloads by refresh notification (`page_init`): a login or a
 * registration reloads 我的 and 课程; a logout or a forced logout also 社区.
 */
export const SESSION_RELOADS = {
  enter: ['user', 'home'],
  leave: ['user', 'home', 'community'],
} as const;
