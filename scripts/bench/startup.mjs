// Start-up: first contentful paint and the time until the tab bar answers a tap,
// phone-sized with 4x CPU throttling, beside a static page with the same launch
// text served by the same server; the time until the tenth featured row of the 课程
// tab is painted, less the tab's fixed 500 ms wait, beside a plain page that asks the
// same two answers and draws the same ten rows with plain DOM, in the same run; the
// 我的 tab's answer to a tap once the rows are in, beside the plain page's answer to a tap
// on its own tab; and the gzip bytes of the JS and CSS start-up loads.
import { chromium, devices } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { CHROMIUM_ARGS, median, root, startServer } from './_server.mjs';
import { startupJs } from './_startup_js.mjs';

const RUNS = process.env.BENCH_SHORT === '1' ? 1 : Number(process.env.BENCH_RUNS || 9);
const TARGETS = { fcpRatio: 1.3, jsKB: 60, cssKB: 15, rowsRatio: 1.5, tapRatio: 1.5 };
const SHORT = process.env.BENCH_SHORT === '1';
/** The home tab waits this long after it starts before it loads. */
const HOME_DELAY_MS = 500;

const STATIC_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Lintavo</title>
<style>html,body{margin:0;height:100%;background:#fff}#launch{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;font:15px/1.4 system-ui,sans-serif;color:#888}</style></head>
<body><div id="launch">努力加载中...</div></body></html>`;

// The same two answers and ten rows with plain DOM and no framework: Index/data at once (no wait),
// the featured page on its answer, each row a picture, the name, the category and the price; and a
// tab bar whose "我的" tab shows a panel with what the app's 我的 tab shows a guest (the top bar,
// the head with its two buttons, the eleven entries in their five groups).
export const PLAIN_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Lintavo</title>
<style>
html,body{margin:0;height:100%;font:15px/1.4 system-ui,sans-serif}
main{position:fixed;inset:0 0 50px;overflow:auto}
.row{display:flex;gap:10px;padding:12px;border-bottom:1px solid #eee}
.row img{width:128px;height:80px;object-fit:cover;border-radius:6px;background:#efe9e4}
.row b{display:block;font-weight:500}.row small{color:#888}
header{display:flex;align-items:center;height:46px;padding:0 8px;border-bottom:1px solid #eee}header h1{flex:1;margin:0;font-size:17px;text-align:center}
.head{display:flex;align-items:center;gap:12px;padding:22px 16px;background:linear-gradient(135deg,#c8643c,#e08a5a);color:#fff}.head img{width:60px;height:60px;border-radius:50%;background:#fff}.head button{min-width:76px;height:32px;border-radius:16px;background:#fff}
.group{margin-top:10px;background:#fff}.cell{display:flex;align-items:center;width:100%;padding:10px 16px;border:0;border-bottom:1px solid #eee;background:none;font:inherit;text-align:left}.cell span{flex:1}
nav{position:fixed;left:0;right:0;bottom:0;height:50px;display:flex;border-top:1px solid #eee;background:#fff}
nav button{flex:1;border:0;background:none;font:inherit}
</style></head>
<body><main data-window="home"><div id="rows"></div></main><main data-window="user" hidden><header><button aria-label="历史记录"><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button><h1>我的</h1><button>我要发帖</button></header><section class="head"><img src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 viewBox=%220 0 1 1%22/%3E" alt=""><button>登录</button><button>注册</button></section><div class="group"><button class="cell"><span>我的消息</span><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button><button class="cell"><span>企业认证</span><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button></div><div class="group"><button class="cell"><span>我的访客</span><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button><button class="cell"><span>我的帖子</span><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button><button class="cell"><span>我的回复</span><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button></div><div class="group"><button class="cell"><span>我的报名</span><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button><button class="cell"><span>我关注的课程</span><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button><button class="cell"><span>我关注的帖子</span><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button></div><div class="group"><button class="cell"><span>在线客服</span><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button><button class="cell"><span>关于我们</span><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button></div><div class="group"><button class="cell"><span>设置</span><svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2"/></svg></button></div></main>
<nav data-window="nav" role="tablist"><button role="tab">课程</button><button role="tab">社区</button><button role="tab">现场</button><button role="tab">我的</button></nav>
<script>
const ask = (c, a, data) => fetch('index.php?m=User&c=' + c + '&a=' + a, {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ACUID: 'guest', ACUUID: 'plain-page', ACMODEL: 'Pixel 7', ACTIME: String(Date.now()) },
  body: 'data=' + encodeURIComponent(JSON.stringify(data)),
}).then((r) => r.json());
const [home, user] = document.querySelectorAll('main');
const tabs = document.querySelectorAll('nav button');
tabs.forEach((b, i) => b.addEventListener('click', () => { home.hidden = i === 3; user.hidden = i !== 3; }));
ask('Index', 'data', { UID: 0 })
  .then(() => ask('Index', 'get_index_video', { page_size: 10, page_index: 0 }))
  .then((answer) => {
    const box = document.getElementById('rows');
    for (const c of answer.Data.content) {
      const row = document.createElement('button');
      row.className = 'row lt-course';
      const img = document.createElement('img');
      img.src = c.thumb; img.alt = ''; img.loading = 'lazy';
      const text = document.createElement('span');
      const name = document.createElement('b');
      name.textContent = c.name;
      const line = document.createElement('small');
      line.textContent = c.cat_pname + '/' + c.cat_name + ' ' + c.point + '积分';
      text.append(name, line);
      row.append(img, text);
      box.append(row);
    }
  });
</script></body></html>`;

// Taps "社区" as soon as the tab bar is there and notes when the community tab shows.
const PROBE = () => {
  const t = { tapped: -1, answered: -1 };
  window.__tabProbe = t;
  const step = () => {
    const tab = [...document.querySelectorAll('[data-window="nav"] [role="tab"]')].find((b) => b.textContent.includes('社区'));
    const community = document.querySelector('[data-window="community"]');
    if (t.tapped < 0 && tab) {
      t.tapped = performance.now();
      tab.click();
    }
    if (t.tapped >= 0 && community && !community.hidden) {
      t.answered = performance.now();
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
};

// Notes when the tenth featured row of the 课程 tab has been painted: the first frame that holds
// it, and the task after that frame's paint.
const ROWS_PROBE = () => {
  const t = { rows: -1, wait: -1 };
  window.__rowsProbe = t;
  // the home tab's 500 ms wait starts as the tab starts
  const plain = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 500 && t.wait < 0) t.wait = performance.now();
    return plain.call(this, fn, ms, ...rest);
  };
  const step = () => {
    if (document.querySelectorAll('[data-window="home"] .lt-course').length >= 10) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (t.rows = performance.now());
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
};

/**
 * Once the rows are in and the page has been quiet for a moment, a real tap on the "我的" tab: the
 * time from the touch to the end of the first frame painted with the tab's window shown.
 */
async function measureTap(page) {
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    const t = { touched: -1, answered: -1 };
    window.__meProbe = t;
    window.addEventListener('touchstart', (e) => (t.touched = e.timeStamp), { capture: true, once: true });
    const step = () => {
      const me = document.querySelector('[data-window="user"]');
      if (t.touched >= 0 && me && !me.hidden && me.getClientRects().length) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (t.answered = performance.now());
        // the frame that shows it is painted before this task runs
        requestAnimationFrame(() => channel.port2.postMessage(0));
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await page.locator('[data-window="nav"] [role="tab"]', { hasText: '我的' }).tap();
  await page.waitForFunction(() => window.__meProbe.answered >= 0, null, { timeout: 30_000 });
  const { touched, answered } = await page.evaluate(() => window.__meProbe);
  return answered - touched;
}

/** When the home tab's two requests went out and were answered, from the page's resource timing. */
const ROUND_TRIPS = () => {
  const one = (action) => {
    const e = performance.getEntriesByType('resource').find((r) => r.name.includes(`c=Index&a=${action}`));
    return e ? { sent: e.startTime, answered: e.responseEnd } : null;
  };
  return { data: one('data'), video: one('get_index_video') };
};

/** The tenth featured row of the 课程 tab, beside its floor: the tab's 500 ms and the two round trips. */
export async function measureRows(browser, url, plain = false) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(ROWS_PROBE);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__rowsProbe.rows >= 0, null, { timeout: 60_000 });
  const { rows, wait } = await page.evaluate(() => window.__rowsProbe);
  const trips = await page.evaluate(ROUND_TRIPS);
  const painted = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const tap = await measureTap(page);
  await context.close();
  const rt = (r) => r.answered - r.sent;
  if (plain) return { rows, tap };
  return {
    rows,
    tap,
    floor: HOME_DELAY_MS + rt(trips.data) + rt(trips.video),
    started: wait,
    painted,
    dataSent: trips.data.sent,
    between: trips.video.sent - trips.data.answered,
    after: rows - trips.video.answered,
  };
}

async function measure(browser, url, withApp) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bytes = { js: 0, css: 0 };
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const body = await res.body();
      bytes[type === 'script' ? 'js' : 'css'] += gzipSync(body).length;
    } catch {
      /* a response without a body */
    }
  });
  if (withApp) await page.addInitScript(PROBE);
  await page.goto(url, { waitUntil: 'load' });
  if (withApp) await page.waitForFunction(() => window.__tabProbe.answered >= 0, null, { timeout: 60_000 });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000 });
  const r = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    tab: window.__tabProbe ? window.__tabProbe.answered : null,
  }));
  await context.close();
  return { ...r, ...bytes };
}

export default async function startup() {
  const server = await startServer({ 'bench-static.html': STATIC_PAGE, 'bench-plain.html': PLAIN_PAGE });
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await measure(browser, server.base, true); // warm the server and the disk cache
    const app = [];
    const stat = [];
    const rows = [];
    const plainRows = [];
    for (let i = 0; i < RUNS; i++) {
      stat.push(await measure(browser, server.base + 'bench-static.html', false));
      app.push(await measure(browser, server.base, true));
      plainRows.push(await measureRows(browser, server.base + 'bench-plain.html', true));
      rows.push(await measureRows(browser, server.base));
    }
    const fcpApp = median(app.map((r) => r.fcp));
    const fcpStatic = median(stat.map((r) => r.fcp));
    const tab = median(app.map((r) => r.tab));
    const cssKB = median(app.map((r) => r.css)) / 1024;
    const mark = (ok) => (SHORT ? '(short run: not judged)' : ok ? 'ok' : 'OVER TARGET');
    console.log(`runs: ${RUNS} each, Pixel 7 emulation, CPU throttled 4x, fresh context per run`);
    console.log(`static page first contentful paint: ${fcpStatic.toFixed(0)} ms`);
    console.log(`app first contentful paint:        ${fcpApp.toFixed(0)} ms  (${(fcpApp / fcpStatic).toFixed(2)} x static, target <= ${TARGETS.fcpRatio})  ${mark(fcpApp / fcpStatic <= TARGETS.fcpRatio)}`);
    console.log(`tab bar answers a tap at:          ${tab.toFixed(0)} ms  (${(tab / fcpStatic).toFixed(2)} x static paint)`);
    const rowsAt = median(rows.map((r) => r.rows));
    const plainAt = median(plainRows.map((r) => r.rows));
    // each app run beside the plain run taken just before it
    const ratio = median(rows.map((r, i) => (r.rows - HOME_DELAY_MS) / plainRows[i].rows));
    console.log(
      `tenth featured row painted at:     ${rowsAt.toFixed(0)} ms, less the ${HOME_DELAY_MS} ms wait ${(rowsAt - HOME_DELAY_MS).toFixed(0)} ms; ` +
        `plain page ${plainAt.toFixed(0)} ms  (${ratio.toFixed(2)} x plain, target <= ${TARGETS.rowsRatio})  ${mark(ratio <= TARGETS.rowsRatio)}`,
    );
    const floor = median(rows.map((r) => r.floor));
    console.log(`  floor ${floor.toFixed(0)} ms = ${HOME_DELAY_MS} ms + the two round trips (${median(rows.map((r) => r.rows / r.floor)).toFixed(2)} x floor)`);
    const tapApp = median(rows.map((r) => r.tap));
    const tapPlain = median(plainRows.map((r) => r.tap));
    const tapRatio = median(rows.map((r, i) => r.tap / plainRows[i].tap));
    console.log(
      `我的 tab answers a tap in:          ${tapApp.toFixed(0)} ms, plain page's tab ${tapPlain.toFixed(0)} ms  (${tapRatio.toFixed(2)} x plain, target <= ${TARGETS.tapRatio})  ${mark(tapRatio <= TARGETS.tapRatio)}`,
    );
    console.log(
      `  the launch text painted at ${median(rows.map((r) => r.painted)).toFixed(0)} ms; the tab started at ${median(rows.map((r) => r.started)).toFixed(0)} ms, sent Index/data at ${median(rows.map((r) => r.dataSent)).toFixed(0)} ms; its answer handled and the featured page asked for in ` +
        `${median(rows.map((r) => r.between)).toFixed(0)} ms; the rows painted ${median(rows.map((r) => r.after)).toFixed(0)} ms after that page arrived`,
    );
    const js = await startupJs(browser, server.base, root);
    console.log(`start-up JS:  ${js.kb.toFixed(1)} KB gzip (target <= ${TARGETS.jsKB})  ${mark(js.kb <= TARGETS.jsKB)}; by chunk, each with its heaviest modules (each alone):`);
    console.log(js.lines.join('\n'));
    console.log(`start-up CSS: ${cssKB.toFixed(1)} KB gzip (target <= ${TARGETS.cssKB})  ${mark(cssKB <= TARGETS.cssKB)}`);
  } finally {
    await browser.close();
    server.stop();
  }
}
