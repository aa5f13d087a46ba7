// Course and zone lists on large data: a throw-away SQLite database with 10 000 courses in one
// category (spread over its four sub-categories, prices and popularity repeating) and 10 000
// posts in one zone (spread over its four sub-zones, one in five excellent, likes repeating, a
// third with pictures), served by the real server process. Lesson/incat page 50 beside page 0 in
// each order the catalogue offers, asked for the category and for the sub-category that holds
// half of them; Posts/forum page 50 beside page 0 in each order ("new", "excellent", "like"),
// for the zone and for the sub-zone that holds half of its posts; and Lesson/keywords over the
// same courses. Each figure is the median round trip over loopback HTTP (page 0 and page 50
// asked in turn). The aim is page 50 at most 1.2 x page 0.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { writeCatalogue } from './_catalogue.mjs';
import { freePort, median, root } from './_server.mjs';

const SHORT = process.env.BENCH_SHORT === '1';
const RUNS = Number(process.env.BENCH_RUNS || (SHORT ? 1 : 200));
const WARMUP = SHORT ? 0 : 20;
const COURSES = 10_000;
const POSTS = 10_000;
const FAR_PAGE = 50;
const TARGET_RATIO = 1.2;
const ORDERS = [
  ['point "1" (低到高)', { point: '1', favorite: 0 }],
  ['point "0" (高到低)', { point: '0', favorite: 0 }],
  ['favorite "1" (人气最高)', { point: 0, favorite: '1' }],
  ['favorite "0" (人气最低)', { point: 0, favorite: '0' }],
];
const POST_ORDERS = ['new', 'excellent', 'like'];

/** Migrates a new database in `dir` and writes the catalogue through the store; the ids of the category and its sub-categories. */
async function makeCatalogue(dir) {
  const here = import.meta.url;
  const { openDatabase } = await tsImport('../../server/src/store/db.ts', here);
  const { migrate } = await tsImport('../../server/src/store/migrate.ts', here);
  // the file the server opens in its data folder (main.ts)
  const opened = openDatabase(join(dir, 'lintavo.sqlite'));
  try {
    await migrate(opened.db);
    return await writeCatalogue(opened.db, COURSES);
  } finally {
    await opened.close();
  }
}

/** Writes the zone through the store's tables into the migrated database in `dir`; the ids of the zone and of its largest sub-zone. */
async function makeZone(dir) {
  const { openDatabase } = await tsImport('../../server/src/store/db.ts', import.meta.url);
  const opened = openDatabase(join(dir, 'lintavo.sqlite'));
  try {
    return await opened.db.transaction().execute(async (trx) => {
      const authors = [];
      for (let i = 0; i < 20; i++) {
        const row = { phone: `1390000${String(i).padStart(4, '0')}`, password_hash: '-', name: `师傅${i + 1}`, created_at: 0 };
        authors.push((await trx.insertInto('members').values(row).returning('id').executeTakeFirstOrThrow()).id);
      }
      const zone = await trx.insertInto('forum_zones').values({ parent_id: null, name: '窗帘工艺' }).returning('id').executeTakeFirstOrThrow();
      const subs = [];
      for (const name of ['韩式褶', '罗马帘', '电动窗帘', '纱帘']) {
        subs.push((await trx.insertInto('forum_zones').values({ parent_id: zone.id, name }).returning('id').executeTakeFirstOrThrow()).id);
      }
      const start = Date.now() - POSTS * 600_000;
      for (let i = 0; i < POSTS; i++) {
        // half in the first sub-zone, the rest shared by the others
        const sub = i % 2 === 0 ? subs[0] : subs[1 + (i % 3)];
        const post = await trx
          .insertInto('posts')
          .values({
            member_id: authors[i % authors.length],
            zone_id: zone.id,
            sub_zone_id: sub,
            title: `${['韩式褶', '罗马帘', '遮光布', '纱帘', '电动轨道'][i % 5]}心得第${i + 1}篇`,
            content: '#7a97#5e18#7684#505a#6cd5'.repeat(1 + (i % 4)),
            excellent: i % 5 === 0 ? 1 : 0,
            likes: (i * 7919) % 97,
            // some posts share a time, as posts sent in the same millisecond do
            created_at: start + Math.floor(i / 3) * 1_800_000,
            send_key: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (i % 3 === 0) {
          const pictures = Array.from({ length: 1 + (i % 3) }, (_, position) => ({ post_id: post.id, position, path: `/uploads/pictures/${String(i).padStart(64, '0')}.jpg` }));
          await trx.insertInto('post_pictures').values(pictures).execute();
        }
      }
      return { top: zone.id, sub: subs[0] };
    });
  } finally {
    await opened.close();
  }
}

async function startServer(dir) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LINTAVO_DATA_DIR: dir,
      LINTAVO_DRAIN_SECONDS: '0',
      LINTAVO_CLIENT_DIR: join(dir, 'no-client'),
      LINTAVO_DEMO_DATA: '0',
      LINTAVO_LOG_LEVEL: 'warn',
      LINTAVO_DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(base + 'healthz')).ok) break;
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, stop: () => child.kill('SIGTERM') };
}

export default async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'lintavo-bench-lists-'));
  let server;
  try {
    const t0 = performance.now();
    const cats = await makeCatalogue(dir);
    console.log(`catalogue: ${COURSES} courses written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const t1 = performance.now();
    const zone = await makeZone(dir);
    console.log(`zone: ${POSTS} posts written in ${((performance.now() - t1) / 1000).toFixed(1)} s`);
    server = await startServer(dir);

    /** action: "Lesson/incat" and the like. */
    const call = async (action, input) => {
      const [c, a] = action.split('/');
      const res = await fetch(`${server.base}index.php?m=User&c=${c}&a=${a}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ data: JSON.stringify(input) }),
      });
      const body = await res.json();
      if (body.ErrorCode !== 0) throw new Error(`${action} refused: ${JSON.stringify(body)}`);
      return body.Data;
    };
    const timed = async (action, input) => {
      const start = performance.now();
      const data = await call(action, input);
      return { ms: performance.now() - start, data };
    };
    /** Median times of two requests asked in turn. */
    const beside = async (action, first, second) => {
      const a = [];
      const b = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const x = await timed(action, first);
        const y = await timed(action, second);
        if (i >= WARMUP) {
          a.push(x.ms);
          b.push(y.ms);
        }
      }
      return [median(a), median(b)];
    };

    const mark = (ok) => (SHORT ? '(short run: not judged)' : ok ? 'ok' : 'OVER TARGET');
    console.log(`runs: ${RUNS} each after ${WARMUP} warm-up, page_size 10, loopback HTTP to the server process (SQLite)`);
    let worst = 0;
    /** Page 50 beside page 0 of one list; prints the line and answers the ratio. */
    const farBesideFirst = async (action, name, input, what) => {
      const far = await call(action, { ...input, page_index: FAR_PAGE, page_size: 10 });
      if (far.content.length !== 10) throw new Error(`${action} page ${FAR_PAGE} holds ${far.content.length} ${what}`);
      const [p0, p50] = await beside(action, { ...input, page_index: 0, page_size: 10 }, { ...input, page_index: FAR_PAGE, page_size: 10 });
      const ratio = p50 / p0;
      worst = Math.max(worst, ratio);
      console.log(`  ${name.padEnd(24)} page 0 ${p0.toFixed(2)} ms, page ${FAR_PAGE} ${p50.toFixed(2)} ms: ${ratio.toFixed(2)} x (target <= ${TARGET_RATIO})  ${mark(ratio <= TARGET_RATIO)}`);
    };
    for (const [label, catId, count] of [
      ['the category', cats.top, COURSES],
      ['its largest sub-category', cats.sub, COURSES / 2],
    ]) {
      console.log(`Lesson/incat, ${label} (${count} courses):`);
      for (const [name, order] of ORDERS) await farBesideFirst('Lesson/incat', name, { cat_tid: catId, ...order }, 'courses');
    }
    for (const [label, subId, count] of [
      ['the zone', 0, POSTS],
      ['its largest sub-zone', zone.sub, POSTS / 2],
    ]) {
      console.log(`Posts/forum, ${label} (${count} posts):`);
      for (const order of POST_ORDERS) await farBesideFirst('Posts/forum', `order "${order}"`, { cat_tid: subId, cat_ptid: String(zone.top), order }, 'posts');
    }
    console.log(`page ${FAR_PAGE} / page 0, worst: ${worst.toFixed(2)} x  ${mark(worst <= TARGET_RATIO)}`);

    console.log('Lesson/keywords over the same courses:');
    for (const keywords of ['罗马帘', '纱帘 第1', '没有这个词']) {
      const found = await call('Lesson/keywords', { keywords, page_index: 0, page_size: 10 });
      const [p0, p50] = await beside('Lesson/keywords', { keywords, page_index: 0, page_size: 10 }, { keywords, page_index: FAR_PAGE, page_size: 10 });
      console.log(`  ${JSON.stringify(keywords).padEnd(14)} ${String(found.length).padStart(4)} pages: page 0 ${p0.toFixed(2)} ms, page ${FAR_PAGE} ${p50.toFixed(2)} ms`);
    }
  } finally {
    server?.stop();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}
