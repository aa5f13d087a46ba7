import type { DemoFiller } from '../fill_demo';
import { chinaDayStart } from '../forum';
import { uploadStorage } from '../storage';
import { storePictures } from '../uploads';
import { DEMO_POSTS, DEMO_ZONES, type DemoTalk } from './forum_content';
import { categoryPicture, writeDemoPicture } from './pictures';
import { postPhoto } from './post_pictures';

// The demo forum: zones with pictures and sub-zones, some recommended and followed; posts of the
// five demo members across them (several of them today), with photos stored through the upload
// store as members' uploads, likes, follows, and comments with replies several levels deep.
// Post and comment texts are stored as the client sends them: encoded, except the post texts of
// member 1, which the screens show as received.

const HOUR = 3_600_000;

/** A text as the client encodes post and comment bodies: each UTF-16 code unit as "#" and its hexadecimal code. */
export function encodedText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += '#' + text.charCodeAt(i).toString(16);
  return out;
}

/** The demo member whose post texts the screens show as received. */
const PLAIN_TEXT_MEMBER = 1;

function talkCount(talk: DemoTalk[] = []): number {
  return talk.reduce((n, [, , replies]) => n + 1 + talkCount(replies), 0);
}

const filler: DemoFiller = {
  async fill({ db, config, now }) {
    const members = await db.selectFrom('members').select(['id', 'phone']).where('phone', 'like', '1380000000_').execute();
    const memberId = (n: number) => members.find((m) => m.phone === `1380000000${n}`)!.id;

    const zoneIds = new Map<string, number>();
    const subIds = new Map<string, number>();
    for (const [i, z] of DEMO_ZONES.entries()) {
      const { id } = await db
        .insertInto('forum_zones')
        .values({
          parent_id: null,
          name: z.name,
          img: writeDemoPicture(config.dataDir, `zone-${z.key}`, categoryPicture(z.glyph, z.hue)),
          description: z.desc,
          recommended: z.recommended ? 1 : 0,
          sort_order: i + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      zoneIds.set(z.key, id);
      for (const [j, name] of z.subs.entries()) {
        const sub = await db.insertInto('forum_zones').values({ parent_id: id, name, sort_order: j + 1 }).returning('id').executeTakeFirstOrThrow();
        subIds.set(`${z.key}/${name}`, sub.id);
      }
      for (const [k, n] of z.followers.entries()) {
        await db.insertInto('zone_follows').values({ member_id: memberId(n), zone_id: id, created_at: now - (10 - k) * 24 * HOUR }).execute();
      }
    }

    // Today's posts spread over the part of the China day gone by, the first of them the newest.
    const dayStart = chinaDayStart(now);
    const today = DEMO_POSTS.filter((p) => p.at === 'today').length;
    let todaySeen = 0;
    const postedAt = DEMO_POSTS.map((p) => (p.at === 'today' ? now - Math.floor(((now - dayStart) * ++todaySeen) / (today + 1)) : now - p.at * HOUR));

    // The photos are drawn and stored side by side (the encoder works on threads of its own).
    let seed = 0;
    const storage = uploadStorage(config);
    const stored = await Promise.all(
      DEMO_POSTS.map(async (p, i) => {
        const photos = await Promise.all((p.photos ?? []).map((subject) => postPhoto(subject, ++seed)));
        return storePictures(db, storage, { dataUrls: photos, kind: 'post', owner: memberId(p.by), now: postedAt[i]!, baseUrl: '/' });
      }),
    );

    // Written oldest first, so that post ids grow with time as they do when members post.
    const order = DEMO_POSTS.map((_, i) => i).sort((a, b) => postedAt[a]! - postedAt[b]!);
    for (const i of order) {
      const p = DEMO_POSTS[i]!;
      const at = postedAt[i]!;
      const author = memberId(p.by);
      const pictures = stored[i]!;
      const likes = p.likes ?? [];
      const { id: post } = await db
        .insertInto('posts')
        .values({
          member_id: author,
          zone_id: zoneIds.get(p.zone)!,
          sub_zone_id: p.sub ? subIds.get(`${p.zone}/${p.sub}`)! : null,
          title: p.title,
          content: p.by === PLAIN_TEXT_MEMBER ? p.body : encodedText(p.body),
          excellent: p.excellent ? 1 : 0,
          hot: p.hot ? 1 : 0,
          likes: likes.length,
          comments: talkCount(p.talk),
          created_at: at,
          send_key: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (pictures.length > 0) {
        await db
          .insertInto('post_pictures')
          .values(pictures.map((pic, position) => ({ post_id: post, position, path: pic.path })))
          .execute();
      }
      // Likes, follows and comments come after the post, one step apart, before now.
      const step = Math.max(1, Math.min(40 * 60_000, Math.floor((now - at) / (likes.length + talkCount(p.talk) + 2))));
      for (const [k, n] of likes.entries()) {
        await db.insertInto('post_likes').values({ member_id: memberId(n), post_id: post, created_at: at + (k + 1) * step }).execute();
      }
      for (const n of p.follows ?? []) {
        await db.insertInto('post_follows').values({ member_id: memberId(n), post_id: post, created_at: at + step }).execute();
      }
      let said = 0;
      const writeTalk = async (talk: DemoTalk[], parent: { id: number; member: number } | null): Promise<void> => {
        for (const [by, text, replies] of talk) {
          const member = memberId(by);
          const { id } = await db
            .insertInto('post_comments')
            .values({
              post_id: post,
              member_id: member,
              parent_id: parent?.id ?? null,
              reply_to_member_id: parent?.member ?? null,
              content: encodedText(text),
              created_at: at + (++said + 1) * step,
              send_key: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await writeTalk(replies ?? [], { id, member });
        }
      };
      await writeTalk(p.talk ?? [], null);
    }
  },
};

export default filler;
