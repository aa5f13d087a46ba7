import type { Generated } from 'kysely';
import { reusableQuery, type DbOrTx } from './db';

// The home tab's banners and the articles that banners of type "2" open.

/** The home tab's banners. */
export interface BannerTable {
  id: Generated<number>;
  /** "0" a course, "1" a training, "2" a banner article. */
  type: string;
  /** Id of the course, training or article the banner links to. */
  out_tid: number;
  /** Picture address. */
  img: Generated<string>;
  /** Display order, ascending (ties by id). */
  sort_order: Generated<number>;
  /** 1 shown, 0 hidden. */
  active: Generated<number>;
}

/** Articles opened from type "2" banners. */
export interface BannerArticleTable {
  id: Generated<number>;
  title: string;
  /** Markup. */
  content: Generated<string>;
  created_at: number;
}

export interface BannerTables {
  banners: BannerTable;
  banner_articles: BannerArticleTable;
}

/** The banners shown, in display order (asked at every opening of the home tab: built once). */
export const shownBanners = reusableQuery({ remembered: true })((db) =>
  db.selectFrom('banners').select(['id', 'type', 'out_tid', 'img']).where('active', '=', 1).orderBy('sort_order').orderBy('id'),
);

/** A banner article's title and markup; undefined when there is no such article. */
export function bannerArticle(db: DbOrTx, id: number): Promise<{ title: string; content: string } | undefined> {
  return db.selectFrom('banner_articles').select(['title', 'content']).where('id', '=', id).executeTakeFirst();
}
