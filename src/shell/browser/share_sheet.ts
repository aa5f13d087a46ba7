// The sandbox share sheet: what would be sent (title, text, link, thumbnail), with
// "复制链接" and a cancel. Loaded on first use.
import { createApp, h, ref } from 'vue';
import { Button, Popup } from 'vant';
import 'vant/es/popup/style';
import 'vant/es/button/style';
import './share_sheet.css';
import type { ShareMessage } from '../shell';
import { holdModal } from './modals';

export type SheetOutcome = { kind: 'copied' } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    /* refused: try the older way */
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.className = 'lt-share-sheet__copy';
  document.body.append(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

export function showShareSheet(heading: string, message: ShareMessage): Promise<SheetOutcome> {
  return new Promise<SheetOutcome>((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const show = ref(true);
    const copying = ref(false);
    let answered = false;
    const finish = (outcome: SheetOutcome) => {
      if (answered) return;
      answered = true;
      release();
      show.value = false;
      resolve(outcome);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    // the back key cancels the sheet
    const release = holdModal(() => finish({ kind: 'cancelled' }));
    const copy = async () => {
      copying.value = true;
      const ok = await copyText(message.href);
      copying.value = false;
      finish(ok ? { kind: 'copied' } : { kind: 'failed', message: 'the link could not be copied' });
    };
    const thumb = message.thumbs[0];
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            overlayClass: 'lt-share-sheet__overlay',
            safeAreaInsetBottom: true,
            class: 'lt-share-sheet',
            'onUpdate:show': (v: boolean) => {
              if (!v) finish({ kind: 'cancelled' });
            },
          },
          () => [
            h('div', { class: 'lt-share-sheet__heading' }, heading),
            h('div', { class: 'lt-share-sheet__card' }, [
              thumb ? h('img', { class: 'lt-share-sheet__thumb', src: thumb, alt: '' }) : null,
              h('div', { class: 'lt-share-sheet__texts' }, [
                h('div', { class: 'lt-share-sheet__title' }, message.title),
                h('div', { class: 'lt-share-sheet__text' }, message.content),
              ]),
            ]),
            h('div', { class: 'lt-share-sheet__link' }, message.href),
            h('div', { class: 'lt-share-sheet__actions' }, [
              h(Button, { type: 'primary', block: true, round: true, loading: copying.value, onClick: copy }, () => '复制链接'),
              h(Button, { block: true, round: true, onClick: () => finish({ kind: 'cancelled' }) }, () => '取消'),
            ]),
          ],
        ),
    });
    app.mount(host);
  });
}
