// All zones "所有专区": every zone as a zone card with its follow button.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { screenParam as param, text } from '../../foundation/values';
import { call } from '../../api/call';
import * as forumCat from '../../api/forum_cat';
import { zoneFollow } from '../shared/zone_follow';

export const TITLE = '所有专区';

const allZone = (ctx: ScreenContext) => {
  // Empty until the first answer arrives, so the list needs no separate null case.
  const state = reactive({ zones: [] as forumCat.ZoneCard[] });

  function page_init(): void {
    // An answer that is not an array shows an empty list. A failed request never gets here, so the
    // zones already drawn stay.
    void call(ctx, forumCat.overview, {}, { onSuccess: (data) => void (state.zones = Array.isArray(data) ? data : []) });
  }

  // Given `page_init` as its reload, so a changed follow state comes from a fresh overview and is
  // not patched into the card.
  const follower = zoneFollow(ctx, { reload: page_init });
  ctx.shell.ready(page_init);

  return {
    title: TITLE,
    state,
    entries: { page_init },
    follow: (zone: forumCat.ZoneCard) => follower.toggle(zone),
    openZone(zone: forumCat.ZoneCard): void {
      ctx.open('zone_list', { params: { tid: param(zone.tid), name: text(zone.name) }, animation: 'pop-in' });
    },
  };
};

export type AllZoneScreen = ReturnType<typeof allZone>;
export default allZone satisfies ScreenLogic<AllZoneScreen>;
