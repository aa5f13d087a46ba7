import type { Kysely } from 'kysely';
import { idColumn, timeType } from '../dialect';

// The forum: zones (top-level, or a sub-zone under one), who follows them, posts with their
// pictures, likes, follows, reports, comments (a reply is a comment under a comment) and rewards.
// Counters kept with their rows are changed in the database with the rows they count.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('forum_zones')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('parent_id', 'integer', (c) => c.references('forum_zones.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('forum_zones_parent').on('forum_zones').columns(['parent_id', 'sort_order', 'id']).execute();

  await db.schema
    .createTable('zone_follows')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('zone_id', 'integer', (c) => c.notNull().references('forum_zones.id').onDelete('cascade'))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('zone_follows_pk', ['member_id', 'zone_id'])
    .execute();

  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('zone_id', 'integer', (c) => c.notNull().references('forum_zones.id').onDelete('cascade'))
    .addColumn('sub_zone_id', 'integer', (c) => c.references('forum_zones.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('excellent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addColumn('send_key', 'text')
    .execute();
  await db.schema.createIndex('posts_zone_new').on('posts').columns(['zone_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('posts_zone_excellent').on('posts').columns(['zone_id', 'excellent', 'created_at', 'id']).execute();
  await db.schema.createIndex('posts_zone_likes').on('posts').columns(['zone_id', 'likes', 'id']).execute();
  await db.schema.createIndex('posts_sub_new').on('posts').columns(['sub_zone_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('posts_sub_excellent').on('posts').columns(['sub_zone_id', 'excellent', 'created_at', 'id']).execute();
  await db.schema.createIndex('posts_sub_likes').on('posts').columns(['sub_zone_id', 'likes', 'id']).execute();
  await db.schema.createIndex('posts_member').on('posts').columns(['member_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('posts_excellent').on('posts').columns(['excellent', 'created_at', 'id']).execute();
  // a member's recent sends of the same post (the same send again is stored once)
  await db.schema.createIndex('posts_send_key').on('posts').columns(['member_id', 'send_key', 'created_at']).execute();

  await db.schema
    .createTable('post_pictures')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_pictures_pk', ['post_id', 'position'])
    .execute();

  for (const table of ['post_likes', 'post_follows', 'post_reports']) {
    await db.schema
      .createTable(table)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('created_at', timeType(db), (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['member_id', 'post_id'])
      .execute();
    await db.schema.createIndex(`${table}_post`).on(table).columns(['post_id', 'created_at']).execute();
  }

  await db.schema
    .createTable('post_comments')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // the comment replied to; null for a comment on the post itself
    .addColumn('parent_id', 'integer', (c) => c.references('post_comments.id').onDelete('cascade'))
    // the author of the comment replied to
    .addColumn('reply_to_member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addColumn('send_key', 'text')
    .execute();
  await db.schema.createIndex('post_comments_post').on('post_comments').columns(['post_id', 'parent_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('post_comments_member').on('post_comments').columns(['member_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('post_comments_send_key').on('post_comments').columns(['member_id', 'send_key', 'created_at']).execute();

  await db.schema
    .createTable('post_rewards')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('giver_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('post_rewards_post').on('post_rewards').columns(['post_id', 'created_at', 'id']).execute();
}
