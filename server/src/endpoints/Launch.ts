import { escapeHtml } from '../pages/html';
import { action, controller, page, Refusal, s } from '../protocol';
import { downloadPageURL } from '../store/served_address';

const SYSTEMS = ['android', 'ios'] as const;
type System = (typeof SYSTEMS)[number];
const SYSTEM_NAMES: Record<System, string> = { android: 'Android', ios: 'iOS' };

const VERSION = /^\d{1,6}(\.\d{1,6}){0,5}$/;

/** Compares dotted version numbers part by part ("1.10" is newer than "1.9"; "1.1" equals "1.1.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export default controller({
  // The update check: is there a newer version than the one installed, and where is it offered.
  version: action({
    schema: {
      versionname: s.line({ max: 40, min: 1, trim: true, label: '版本号' }),
      systemtype: s.oneOf(SYSTEMS, { label: '系统类型' }),
    },
    handler(ctx, { versionname, systemtype }) {
      if (!VERSION.test(versionname)) throw new Refusal(400, '版本号格式不正确');
      const latest = ctx.config.latestVersion[systemtype];
      return {
        update: compareVersions(versionname, latest) < 0,
        versionname: latest,
        link: ctx.config.downloadLink[systemtype] || downloadPageURL(ctx.baseUrl, systemtype),
      };
    },
  }),

  // The page the update link leads to when no other address is set.
  download: page({
    handler(ctx, query) {
      const wanted = (SYSTEMS as readonly string[]).includes(query.systemtype ?? '') ? [query.systemtype as System] : [...SYSTEMS];
      const items = wanted
        .map((sys) => `<li><strong>${SYSTEM_NAMES[sys]}</strong> 最新版本 ${escapeHtml(ctx.config.latestVersion[sys])}</li>`)
        .join('');
      return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>下载 Lintavo</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:32px 20px;color:#222;background:#f6f5f3}h1{font-size:22px;margin:0 0 16px;color:#c8662e}ul{padding-left:20px;line-height:2}p{color:#666;line-height:1.6}</style></head>
<body><h1>下载 Lintavo</h1><ul>${items}</ul><p>请使用手机浏览器打开本页，按提示安装最新版本。安装后原有账号和积分不受影响。</p></body></html>`;
    },
  }),
});
