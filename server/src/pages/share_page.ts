import type { Config } from '../config';
import type { DbOrTx } from '../store/db';
import { downloadPageURL, servedURL } from '../store/served_address';
import { escapeHtml } from './html';

// The page a share link opens in a friend's browser: who shares what, and where to get the app.
// A page of the service's own, with no script; every value from the database is escaped.

/** A record id from the link's query: a positive whole number, or null for anything else. */
export function linkId(value: string | undefined): number | null {
  if (value === undefined || !/^[1-9]\d{0,14}$/.test(value.trim())) return null;
  return Number(value.trim());
}

/** An address fit for href/src: of this service (starting with one "/") or http(s); else none. */
function safeAddress(address: string): string | null {
  if (address.startsWith('/') && !address.startsWith('//')) return address;
  return /^https?:\/\//i.test(address) ? address : null;
}

export interface SharedCourse {
  name: string;
  thumb: string;
  point: number;
}

export interface ShareView {
  /** The sharer's name, or null when the link names no known member. */
  sharer: string | null;
  /** The course shared, or null when the link names no known course. */
  course: SharedCourse | null;
  /** Where the app is offered, per platform. */
  downloads: { label: string; href: string }[];
}

const SYSTEMS = [
  ['android', 'Android'],
  ['ios', 'iPhone'],
] as const;

/** What the share link's `u` (or `intid`) and `l` name, read from the database. */
export async function shareView(
  db: DbOrTx,
  config: Pick<Config, 'downloadLink'>,
  baseUrl: string,
  query: Record<string, string>,
): Promise<ShareView> {
  const memberId = linkId(query.u) ?? linkId(query.intid);
  const courseId = linkId(query.l);
  const member = memberId === null ? undefined : await db.selectFrom('members').select('name').where('id', '=', memberId).executeTakeFirst();
  const course =
    courseId === null ? undefined : await db.selectFrom('courses').select(['name', 'thumb', 'point']).where('id', '=', courseId).executeTakeFirst();
  return {
    sharer: member ? member.name.trim() || 'Lintavo 会员' : null,
    course: course ? { name: course.name, thumb: servedURL(baseUrl, course.thumb), point: course.point } : null,
    downloads: SYSTEMS.map(([sys, label]) => ({
      label,
      // the address the update check hands out; the service's own download page when none is set
      href: config.downloadLink[sys] || downloadPageURL(baseUrl, sys),
    })),
  };
}

const STYLE = `body{font-family:system-ui,-apple-system,'Noto Sans CJK SC','PingFang SC',sans-serif;margin:0;background:#f6f5f3;color:#222}
main{max-width:480px;margin:0 auto;padding:28px 20px 40px}h1{font-size:20px;margin:0 0 6px;color:#c8662e}
.who{color:#555;margin:0 0 20px;line-height:1.6}.card{background:#fff;border-radius:10px;overflow:hidden;box-shadow:0 1px 4px rgba(0,0,0,.08);margin-bottom:24px}
.card img{display:block;width:100%;aspect-ratio:16/9;object-fit:cover;background:#eee}.card h2{font-size:17px;margin:12px 14px 6px}
.price{margin:0 14px 14px;color:#d02829}.get{display:block;text-align:center;padding:12px;margin:10px 0;border-radius:22px;background:#a95627;color:#fff;text-decoration:none;font-size:16px}
.note{color:#6c6c6c;font-size:13px;line-height:1.6}`;

/** The page itself. */
export function sharePage(view: ShareView): string {
  const parts: string[] = [];
  const found = view.sharer !== null || view.course !== null;
  parts.push(`<h1>${found ? 'Lintavo 整体软装学习平台' : '分享的内容不存在'}</h1>`);
  if (view.sharer !== null) {
    const what = view.course ? '向您推荐了一门课程' : '邀请您加入 Lintavo';
    parts.push(`<p class="who"><strong>${escapeHtml(view.sharer)}</strong> ${what}</p>`);
  } else if (!found) {
    parts.push('<p class="who">链接可能已失效。您仍可以下载 Lintavo，学习窗帘、沙发、床品、软包等软装制作。</p>');
  }
  if (view.course) {
    const thumb = safeAddress(view.course.thumb);
    const price = view.course.point > 0 ? `${view.course.point} 积分` : '免费';
    parts.push(
      `<section class="card">${thumb ? `<img src="${escapeHtml(thumb)}" alt="">` : ''}<h2>${escapeHtml(view.course.name)}</h2><p class="price">课程价格：${escapeHtml(price)}</p></section>`,
    );
  }
  for (const d of view.downloads) {
    const href = safeAddress(d.href);
    if (href) parts.push(`<a class="get" href="${escapeHtml(href)}">下载 ${escapeHtml(d.label)} 版</a>`);
  }
  parts.push('<p class="note">安装后注册即可观看课程；签到和分享可以获得积分。</p>');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${found ? 'Lintavo 分享' : '分享的内容不存在'}</title>
<style>${STYLE}</style></head><body><main>${parts.join('')}</main></body></html>`;
}
