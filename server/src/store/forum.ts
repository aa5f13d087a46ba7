import type { Generated } from 'kysely';

// The forum's tables. A zone with a parent is a sub-zone; a post belongs to a top-level zone
// (`zone_id`) and optionally to one of its sub-zones. `likes` and `comments` count the post's
// rows in `post_likes` and `post_comments` and change with them. `send_key` marks a post or a
// comment as sent once: the same send from the same member (a double tap, a retried request)
// finds the row it made.

export interface ForumZoneTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  img: Generated<string>;
  description: Generated<string>;
  /** 1: shown among the community tab's recommended zones */
  recommended: Generated<number>;
  sort_order: Generated<number>;
}

export interface ZoneFollowTable {
  member_id: number;
  zone_id: number;
  created_at: number;
}

export interface PostTable {
  id: Generated<number>;
  member_id: number;
  zone_id: number;
  sub_zone_id: number | null;
  title: string;
  /** the text as the client sends it (encoded) */
  content: Generated<string>;
  excellent: Generated<number>;
  hot: Generated<number>;
  likes: Generated<number>;
  comments: Generated<number>;
  created_at: number;
  send_key: string | null;
}

export interface PostPictureTable {
  post_id: number;
  position: number;
  /** "/uploads/pictures/<hash>.jpg" */
  path: string;
}

/** A member's mark on a post: a like, a follow or a report, once each. */
export interface PostMarkTable {
  member_id: number;
  post_id: number;
  created_at: number;
}

export interface PostCommentTable {
  id: Generated<number>;
  post_id: number;
  member_id: number;
  /** the comment replied to; null for a comment on the post */
  parent_id: number | null;
  reply_to_member_id: number | null;
  /** encoded, as the client sends it */
  content: string;
  created_at: number;
  send_key: string | null;
}

export interface PostRewardTable {
  id: Generated<number>;
  post_id: number;
  giver_id: number;
  receiver_id: number;
  amount: number;
  created_at: number;
}

export interface ForumTables {
  forum_zones: ForumZoneTable;
  zone_follows: ZoneFollowTable;
  posts: PostTable;
  post_pictures: PostPictureTable;
  post_likes: PostMarkTable;
  post_follows: PostMarkTable;
  post_reports: PostMarkTable;
  post_comments: PostCommentTable;
  post_rewards: PostRewardTable;
}
