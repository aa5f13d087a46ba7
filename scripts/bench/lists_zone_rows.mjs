// The zone list in Chromium as its posts grow: a zone of 600 posts (with pictures) written into
// the demo database of the real server, opened on a phone-sized page with 4x CPU throttling as a
// demo member; the list is pulled up page after page to page 50, and the cost of each append is
// noted: from the moment the page's answer has been read to the task after the first frame that
// paints its rows. The aim is the append of page 50 at most 1.2 x the append of page 1: what one
// more page costs does not grow with the rows already shown.
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { CHROMIUM_ARGS, median, startServer } from './_server.mjs';

// what the benchmark taps is found as the browser tests find it, through their page objects
const { AppFrame } = await tsImport('../../e2e/support/pages/frame.ts', import.meta.url);
const { CommunityPage } = await tsImport('../../e2e/support/pages/community.ts', import.meta.url);
const { ZoneListPage } = await tsImport('../../e2e/support/pages/zone_list.ts', import.meta.url);

const SHORT = process.env.BENCH_SHORT === '1';
const RUNS = Number(process.env.BENCH_RUNS_ZONE || (SHORT ? 1 : 5));
const FAR_PAGE = 50;
const POSTS = (FAR_PAGE + 10) * 10;
const TARGET_RATIO = 1.2;
const ZONE_NAME = '长列表专区';
const DEMO_PHONE = '13800000002';
const DEMO_PASSWORD = process.env.LINTAVO_DEMO_PASSWORD || 'lintavo2026';

/** Writes the zone and its posts into the server's database; answers the zone's id. */
async function writeZone(dataDir) {
  const here = import.meta.url;
  const { openDatabase } = await tsImport('../../server/src/store/db.ts', here);
  const opened = openDatabase(join(dataDir, 'lintavo.sqlite'));
  try {
    return await opened.db.transaction().execute(async (trx) => {
      const zone = await trx
        .insertInto('forum_zones')
        .values({ parent_id: null, name: ZONE_NAME, description: '每页十帖，一直翻到第五十页', recommended: 1, sort_order: -1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const authors = await trx.selectFrom('members').select('id').orderBy('id').limit(5).execute();
      const pictures = await trx.selectFrom('uploads').select('hash').where('kind', '=', 'post').orderBy('id').limit(6).execute();
      const now = Date.now();
      for (let i = 0; i < POSTS; i++) {
        const post = await trx
          .insertInto('posts')
          .values({
            member_id: authors[i % authors.length].id,
            zone_id: zone.id,
            sub_zone_id: null,
            title: `长列表第${POSTS - i}帖`,
            content: [...'布艺窗帘的褶皱怎么做得均匀'].map((c) => `#${c.codePointAt(0).toString(16)}`).join(''),
            created_at: now - i * 60_000,
            send_key: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const count = i % 4; // none to three pictures
        for (let k = 0; k < count && pictures.length; k++) {
          await trx.insertInto('post_pictures').values({ post_id: post.id, position: k, path: `/uploads/pictures/${pictures[(i + k) % pictures.length].hash}.jpg` }).execute();
        }
      }
      return zone.id;
    });
  } finally {
    await opened.close();
  }
}

// Notes, per page of Posts/forum, when its answer was read and when its rows were first painted.
const PROBE = () => {
  const appends = {};
  window.__appends = appends;
  const plain = window.fetch;
  // the rows' own container counts them at no cost that grows with the list
  const rows = () => document.querySelector('[data-window="zone_list"] .lt-paged-rows')?.childElementCount ?? 0;
  window.fetch = async function (input, init) {
    const res = await plain.call(this, input, init);
    const url = String(typeof input === 'string' ? input : input.url);
    if (!url.includes('c=Posts&a=forum')) return res;
    const page = JSON.parse(new URLSearchParams(String(init?.body ?? '')).get('data') || '{}').page_index;
    const text = await res.clone().text();
    const read = performance.now();
    const want = (page + 1) * 10;
    // the answer goes on to the app once this returns; its rows show in a later frame
    const step = () => {
      if (rows() >= want) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (appends[page] = performance.now() - read);
        channel.port2.postMessage(0);
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    void text;
    return res;
  };
};

async function oneRun(browser, base) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  context.setDefaultTimeout(60_000);
  const device = `bench-zone-${Date.now()}`;
  const login = await context.request.post(`${base}index.php?m=User&c=Login&a=check`, {
    form: { data: JSON.stringify({ username: DEMO_PHONE, password: DEMO_PASSWORD }) },
    headers: { ACUUID: device, ACUID: 'guest', ACMODEL: 'bench', ACVENDOR: 'bench', ACTIME: String(Date.now()) },
  });
  const uid = String((await login.json()).Data.user_tid);
  const page = await context.newPage();
  await page.addInitScript(
    ([u, d]) => {
      localStorage.setItem('lintavo:UID', u);
      localStorage.setItem('lintavo:device-id', d);
    },
    [uid, device],
  );
  await page.addInitScript(PROBE);
  await page.goto(base, { waitUntil: 'load' });
  await new AppFrame(page).tapTab('社区');
  await new CommunityPage(page).recommended.open(ZONE_NAME);
  const zone = new ZoneListPage(page);
  await zone.rows.first().waitFor();
  const list = zone.root.locator('.lt-scroll');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let p = 0; p <= FAR_PAGE; p++) {
    await page.waitForFunction((n) => window.__appends[n] !== undefined, p, { timeout: 60_000 });
    if (p === FAR_PAGE) break;
    // to the end of the list: the list asks for the next page
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }
  const appends = await page.evaluate(() => window.__appends);
  await context.close();
  return appends;
}

export default async function run() {
  const server = await startServer();
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await writeZone(server.dataDir);
    const near = [];
    const far = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await oneRun(browser, server.base);
      // pages 1-3 and 48-50: three appends each, so that one slow frame does not decide
      near.push(median([a[1], a[2], a[3]]));
      far.push(median([a[FAR_PAGE - 2], a[FAR_PAGE - 1], a[FAR_PAGE]]));
    }
    const n = median(near);
    const f = median(far);
    const ratio = f / n;
    console.log(`zone list in Chromium (Pixel 7, 4x CPU), ${RUNS} runs, ${POSTS} posts, rows appended 10 a page:`);
    console.log(`  append of pages 1-3 ${n.toFixed(1)} ms, of pages ${FAR_PAGE - 2}-${FAR_PAGE} ${f.toFixed(1)} ms: ${ratio.toFixed(2)} x (target <= ${TARGET_RATIO})  ${SHORT ? '(short run: not judged)' : ratio <= TARGET_RATIO ? 'ok' : 'OVER TARGET'}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
