// The share sheet's targets, left to right: what each hands the share service.
export const SHARE_SHEET = [
  { label: '微信好友', id: 'weixin', ex: 'WXSceneSession' },
  { label: 'QQ', id: 'qq', ex: '' },
  { label: '朋友圈', id: 'weixin', ex: 'WXSceneTimeline' },
] as const;

export type ShareSheetTarget = (typeof SHARE_SHEET)[number];
