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
 * registration, a logout or a forced logout reloads 我的, 课程 and 社区 (whose "我的关注" is the
 * member's own).
 */
export const SESSION_RELOADS = {
  enter: ['user', 'home', 'community'],
  leave: ['user', 'home', 'community'],
} as const;
