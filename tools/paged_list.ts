// A page no screen opens: the paged list with pull-down refresh under a bar, in its own scrolling
// element as a screen has it, over the service's featured courses (pages of 10 until an empty
// one), for the browser test of pull-down and pull-up with real touches.
import { createApp } from 'vue';
import '../src/assets/app.css';
import { configuredSiteURL } from '../src/config';
import { send } from '../src/foundation/request_protocol';
import { createBrowserShell } from '../src/shell/browser';
import type { CourseSummary } from '../src/api/lesson';
import { requestObject } from '../src/api/call';
import * as home from '../src/api/home';
import { createPagedList, endByEmptyPage, PAGE_SIZE } from '../src/screens/shared/paged_list';
import PagedListLab from './PagedListLab.vue';

const root = document.getElementById('root')!;
const shell = createBrowserShell({ root, onQuit: () => {} });
const list = createPagedList<CourseSummary>(
  { setTimeout: (fn, ms) => window.setTimeout(fn, ms) },
  {
    fetch: (page) => {
      const entry = home.get_index_video;
      const data = requestObject(shell.storage, entry, { page_size: PAGE_SIZE, page_index: page });
      return send(shell, { c: entry.controller, a: entry.action, data, headers: entry.headers }, { configuredBase: configuredSiteURL() });
    },
    isEnd: endByEmptyPage,
    pullDown: 'at-once',
    finishedText: 'end of the list',
  },
);

createApp(PagedListLab, { list }).mount(root);

void list.load(0).then(() => (document.body.dataset.ready = '1'));
