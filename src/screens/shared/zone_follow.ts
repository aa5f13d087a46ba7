// Following a zone from its card or its header: behind the login gate, the button as drawn decides
// whether the zone is followed or unfollowed; after a success the screen's own reload steps run,
// then the toast. A refusal or a failure changes nothing (the sender's toast tells of it); the
// button changes only when the screen draws the zone again.
import type { ScreenContext } from '../../foundation/screen_context';
import { requireMember } from '../../foundation/session';
import { text } from '../../foundation/values';
import { call } from '../../api/call';
import { follow, unfollow, type ZoneCard } from '../../api/forum_cat';
import { zoneFollowed } from '../../widgets/zone_card';

export const FOLLOW_DONE_TEXTS = {
  follow: '关注成功',
  unfollow: '取消关注成功',
} as const;

export interface ZoneFollowSteps {
  /** The screen's reloads after a success, before the toast. */
  reload(): void;
  /** What follows the toast (another screen told of it). */
  after?(): void;
}

/**
 * A zone follower for one screen: `toggle(zone)` follows a zone whose button reads "关注" and
 * unfollows one whose button reads "取消关注". A second tap on a zone while its request is on its
 * way sends nothing.
 */
export function zoneFollow(ctx: ScreenContext, steps: ZoneFollowSteps) {
  const sending = new Set<string>();
  return {
    toggle(zone: ZoneCard): void {
      if (!requireMember(ctx)) return;
      const tid = text(zone.tid);
      if (sending.has(tid)) return;
      const action = zoneFollowed(zone) ? 'unfollow' : 'follow';
      sending.add(tid);
      void call(ctx, action === 'follow' ? follow : unfollow, { tid }, {
        onSuccess: () => {
          steps.reload();
          ctx.shell.dialogs.toast(FOLLOW_DONE_TEXTS[action]);
          steps.after?.();
        },
      }).finally(() => sending.delete(tid));
    },
  };
}
