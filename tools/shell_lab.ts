// A page no screen opens: the real browser shell under the photo picker and the
// share service, for the browser tests of file inputs and the sandbox share sheet.
import { getPhoto } from '../src/foundation/photo_picker';
import { wrhShare, type ShareInfo } from '../src/foundation/share_service';
import { createBrowserShell } from '../src/shell/browser';

const shell = createBrowserShell({ root: document.getElementById('root')!, onQuit: () => {} });
const ctx = { shell, guard: <T>(p: Promise<T>) => p, alive: () => true };
const results = document.getElementById('results')!;

const INFO: ShareInfo = {
  name: 'Lintavo-窗帘入门',
  introduce: '从量尺寸到挂帘',
  head_imge: new URL('../favicon.svg', location.href).href,
  href: new URL('../index.php?m=User&c=Register&a=sharepage&u=7&l=12', location.href).href,
};

let done = 0;
const finished = () => {
  done += 1;
  document.body.dataset.shared = String(done);
};

document.getElementById('pick')!.addEventListener('click', () =>
  getPhoto(ctx, (dataURL) => {
    const li = document.createElement('li');
    const img = document.createElement('img');
    img.onload = () => {
      li.dataset.size = `${img.naturalWidth}x${img.naturalHeight}`;
      li.dataset.type = dataURL.slice(0, dataURL.indexOf(','));
    };
    img.src = dataURL;
    li.append(img);
    results.append(li);
  }),
);
document.getElementById('share-target')!.addEventListener('click', () => wrhShare(ctx, { info: INFO }, { id: 'weixin', ex: 'WXSceneSession' }, finished));
document.getElementById('share-ask')!.addEventListener('click', () => wrhShare(ctx, { info: INFO }, undefined, finished));
(window as unknown as { labShell: typeof shell }).labShell = shell;
// the picker and the share service are shell services of the screens opened after start-up
void shell.loadLaterServices().then(() => (document.body.dataset.ready = '1'));
