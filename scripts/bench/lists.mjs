// Course lists on a large catalogue: a throw-away SQLite database with 10 000 courses in one
// category (spread over its four sub-categories, prices and popularity repeating), served by
// the real server process. Lesson/incat page 50 beside page 0 in each order the catalogue
// offers, asked for the category and for the sub-category that holds half of them, and
// Lesson/keywords over the same courses. Each figure is the median round trip over loopback
// HTTP (page 0 and page 50 asked in turn). The aim is page 50 at most 1.2 x page 0.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { freePort, median, root } from './_server.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 200);
const WARMUP = 20;
const COURSES = 10_000;
const FAR_PAGE = 50;
const TARGET_RATIO = 1.2;
const ORDERS = [
  ['point "1" (低到高)', { point: '1', favorite: 0 }],
  ['point "0" (高到低)', { point: '0', favorite: 0 }],
  ['favorite "1" (人气最高)', { point: 0, favorite: '1' }],
  ['favorite "0" (人气最低)', { point: 0, favorite: '0' }],
];

/** Migrates a new database in `dir` and writes the catalogue through the store; the ids of the category and its sub-categories. */
async function makeCatalogue(dir) {
  const here = import.meta.url;
  const { openDatabase } = await tsImport('../../server/src/store/db.ts', here);
  const { migrate } = await tsImport('../../server/src/store/migrate.ts', here);
  const { addCourse } = await tsImport('../../server/src/store/catalogue.ts', here);
  // the file the server opens in its data folder (main.ts)
  const opened = openDatabase(join(dir, 'lintavo.sqlite'));
  try {
    await migrate(opened.db);
    return await opened.db.transaction().execute(async (trx) => {
      const top = await trx.insertInto('lesson_cats').values({ parent_id: null, name: '窗帘' }).returning('id').executeTakeFirstOrThrow();
      const subs = [];
      for (const name of ['窗帘制作', '窗帘安装', '罗马帘', '布艺软装']) {
        subs.push((await trx.insertInto('lesson_cats').values({ parent_id: top.id, name }).returning('id').executeTakeFirstOrThrow()).id);
      }
      for (let i = 0; i < COURSES; i++) {
        // half in the first sub-category, the rest shared by the others
        const cat = i % 2 === 0 ? subs[0] : subs[1 + (i % 3)];
        await addCourse(trx, {
          name: `${['韩式褶', '罗马帘', '遮光布', '纱帘', '电动轨道'][i % 5]}课程 第${i + 1}讲`,
          cat_id: cat,
          point: (i * 37) % 11 * 10,
          favorite: (i * 7919) % 997,
          thumb: `/uploads/demo/course-${i % 40}.svg`,
          time: '12:00',
          created_at: i,
        });
      }
      return { top: top.id, sub: subs[0] };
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
    server = await startServer(dir);

    const call = async (action, input) => {
      const res = await fetch(`${server.base}index.php?m=User&c=Lesson&a=${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ data: JSON.stringify(input) }),
      });
      const body = await res.json();
      if (body.ErrorCode !== 0) throw new Error(`Lesson/${action} refused: ${JSON.stringify(body)}`);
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

    const mark = (ok) => (ok ? 'ok' : 'OVER TARGET');
    console.log(`runs: ${RUNS} each after ${WARMUP} warm-up, page_size 10, loopback HTTP to the server process (SQLite)`);
    let worst = 0;
    for (const [label, catId, count] of [
      ['the category', cats.top, COURSES],
      ['its largest sub-category', cats.sub, COURSES / 2],
    ]) {
      console.log(`Lesson/incat, ${label} (${count} courses):`);
      for (const [name, order] of ORDERS) {
        const far = await call('incat', { cat_tid: catId, ...order, page_index: FAR_PAGE, page_size: 10 });
        if (far.content.length !== 10) throw new Error(`page ${FAR_PAGE} holds ${far.content.length} courses`);
        const [p0, p50] = await beside(
          'incat',
          { cat_tid: catId, ...order, page_index: 0, page_size: 10 },
          { cat_tid: catId, ...order, page_index: FAR_PAGE, page_size: 10 },
        );
        const ratio = p50 / p0;
        worst = Math.max(worst, ratio);
        console.log(`  ${name.padEnd(24)} page 0 ${p0.toFixed(2)} ms, page ${FAR_PAGE} ${p50.toFixed(2)} ms: ${ratio.toFixed(2)} x (target <= ${TARGET_RATIO})  ${mark(ratio <= TARGET_RATIO)}`);
      }
    }
    console.log(`page ${FAR_PAGE} / page 0, worst: ${worst.toFixed(2)} x  ${mark(worst <= TARGET_RATIO)}`);

    console.log('Lesson/keywords over the same courses:');
    for (const keywords of ['罗马帘', '纱帘 第1', '没有这个词']) {
      const found = await call('keywords', { keywords, page_index: 0, page_size: 10 });
      const [p0, p50] = await beside('keywords', { keywords, page_index: 0, page_size: 10 }, { keywords, page_index: FAR_PAGE, page_size: 10 });
      console.log(`  ${JSON.stringify(keywords).padEnd(14)} ${String(found.length).padStart(4)} pages: page 0 ${p0.toFixed(2)} ms, page ${FAR_PAGE} ${p50.toFixed(2)} ms`);
    }
  } finally {
    server?.stop();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}
