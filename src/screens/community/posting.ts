// The posting screen `posting`: a member writes a new post in a zone (and optionally one of its
// sub-zones), with a title, a one-line text and any number of photos. Opened from a zone's list,
// the zone is that one. What the member writes is kept as a draft in storage until the post is
// sent, and offered again the next time the screen opens.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { empty, tounicode } from '../../foundation/client_utilities';
import { storedUID } from '../../foundation/session';
import { text } from '../../foundation/values';
import { call } from '../../api/call';
import * as forumCat from '../../api/forum_cat';
import * as posts from '../../api/posts';
import { formSubmit, type Check } from '../../widgets/form/form';
import { pictureField } from '../../widgets/picture_field';
import { draftStore, hasWriting, type DraftChoice, type DraftTexts, type PostingDraft } from './posting_draft';

export const TEXTS = {
  title: '我要发帖',
  cancel: '取消',
  publish: '发布',
  zoneLabel: '选择分类',
  noZoneChosen: '请选择分类',
  subLabel: '选择子分类',
  titlePlaceholder: '请输入标题',
  textPlaceholder: '写的好，打赏多多哦~',
  titleName: '标题',
  textName: '内容',
  noTitle: '标题不能为空',
  longTitle: '标题不能超过50字',
  badTitle: '标题不能输入表情',
  sent: '发帖成功',
  draftQuestion: '是否继续编辑上次未发布的内容？',
  draftTitle: '温馨提示',
  draftKeep: '继续编辑',
  draftDrop: '放弃',
} as const;

/** A title of this many characters or more is refused. */
export const TITLE_LIMIT = 50;
/** The zone list this screen takes its zone from while it is open, and reloads after a post. */
export const ZONE_LIST = 'zone_list';
/**
 * How long a post waits for its answer: its photos travel in the request, longer than the
 * ordinary limit allows on a slow uplink (a post stored after its sender gave up would be sent
 * again from the draft).
 */
export const SEND_TIMEOUT_MS = 120_000;
/** The buttons of the draft question, left to right. */
const DRAFT_BUTTONS = [TEXTS.draftDrop, TEXTS.draftKeep];
const DROP = 0;

/** The title as it may be: CJK ideographs U+4E00–U+9FA5, ASCII letters and digits, the underscore. */
export const keepTitleChars = (raw: string): string => raw.replace(/[^\u4e00-\u9fa5A-Za-z0-9_]/g, '');

const entries = (data: unknown): DraftChoice[] =>
  Array.isArray(data)
    ? data.flatMap((z: forumCat.ZoneEntry) => (z && typeof z === 'object' && text(z.tid) !== '' ? [{ tid: text(z.tid), name: text(z.name) }] : []))
    : [];

const posting = (ctx: ScreenContext) => {
  const fixedZone: DraftChoice | null =
    ctx.isOpen(ZONE_LIST) && text(ctx.params.tid) !== '' ? { tid: text(ctx.params.tid), name: text(ctx.params.name) } : null;

  const state = reactive({
    /** the top-level zones of the pop-over */
    zones: [] as DraftChoice[],
    zone: fixedZone as DraftChoice | null,
    /** the zone is the zone list's and cannot be changed */
    fixed: fixedZone !== null,
    /** the chosen zone's sub-zones, in the panel */
    subZones: [] as DraftChoice[],
    sub: null as DraftChoice | null,
    zoneSheet: false,
    subPanel: false,
    title: '',
    text: '',
  });

  const store = draftStore(ctx.shell.storage, storedUID(ctx.shell.storage) ?? '0');
  /** Changes go to the draft: not while the kept draft waits for the member's answer, nor once sent. */
  let drafting = false;
  const draftTexts = (): DraftTexts => ({ zone: state.zone, sub: state.sub, title: state.title, text: state.text });
  const keepTexts = () => {
    if (!drafting) return;
    if (hasWriting({ ...draftTexts(), photos: photos.state.pictures })) store.saveTexts(draftTexts());
    else store.clear();
  };
  const photos = pictureField(ctx, {
    onChange: () => {
      if (!drafting) return;
      store.savePhotos(photos.dataURLs());
      keepTexts();
    },
  });

  let childAsked = 0;
  /** The panel is emptied, then filled with the sub-zones of `zone` unless another zone was chosen meanwhile. */
  function loadSubZones(zone: DraftChoice): void {
    const asked = ++childAsked;
    state.subZones = [];
    void call(ctx, forumCat.child, { tid: zone.tid }, { onSuccess: (data) => void (asked === childAsked && (state.subZones = entries(data))) });
  }

  function chooseZone(zone: DraftChoice): void {
    state.zoneSheet = false;
    if (state.fixed) return;
    // a sub-zone belongs to its zone: another zone clears it (the service refuses one of another zone)
    if (state.zone?.tid !== zone.tid) state.sub = null;
    state.zone = { ...zone };
    loadSubZones(zone);
    keepTexts();
  }

  function chooseSub(sub: DraftChoice): void {
    state.sub = { ...sub };
    state.subPanel = false;
    keepTexts();
  }

  /** A change of the title input as typed (composition finished): what may not be in a title is removed at once. */
  function typeTitle(raw: string): void {
    const kept = keepTitleChars(raw);
    if (kept !== raw) ctx.shell.dialogs.toast(TEXTS.badTitle);
    if (kept === state.title) return;
    state.title = kept;
    keepTexts();
  }

  function typeText(value: string): void {
    if (value === state.text) return;
    state.text = value;
    keepTexts();
  }

  const sent = () => {
    drafting = false;
    store.clear();
    ctx.shell.dialogs.toast(TEXTS.sent);
    if (ctx.isOpen(ZONE_LIST)) {
      ctx.notify(ZONE_LIST, 'page_init', 0);
      ctx.notify(ZONE_LIST, 'info_init');
    }
  };

  const checks: Check[] = [
    [() => state.zone !== null, TEXTS.noZoneChosen],
    [() => !empty(state.title), TEXTS.noTitle],
    [() => state.title.length < TITLE_LIMIT, TEXTS.longTitle],
  ];
  // a refusal or a lost answer leaves everything as typed, and the draft kept
  const form = formSubmit(ctx, checks, () =>
    call(
      ctx,
      posts.send,
      {
        forum_cat_ptid: state.zone!.tid,
        forum_cat_tid: state.sub?.tid ?? 0,
        title: state.title,
        content: tounicode(state.text),
        img: photos.joined(),
      },
      {
        timeoutMs: SEND_TIMEOUT_MS,
        onSuccess: () => {
          sent();
          ctx.close();
        },
        // sent, though the screen was closed meanwhile: the draft goes, and the zone list hears of it
        afterClose: sent,
      },
    ),
  );

  /** The kept draft back on the screen; opened from a zone list, that zone stays, and a sub-zone of another goes. */
  function restore(draft: PostingDraft): void {
    if (!state.fixed) {
      state.zone = draft.zone;
      state.sub = draft.zone ? draft.sub : null;
      if (draft.zone) loadSubZones(draft.zone);
    } else if (draft.zone?.tid === state.zone?.tid) {
      state.sub = draft.sub;
    }
    state.title = keepTitleChars(draft.title);
    state.text = draft.text;
    photos.append(draft.photos);
  }

  function offerDraft(): void {
    const draft = store.read();
    if (!draft || !hasWriting(draft)) {
      // what is kept but holds nothing written, or cannot be read, goes
      store.clear();
      drafting = true;
      return;
    }
    // dismissed without an answer, the draft comes back: nothing written is dropped unasked
    void ctx.guard(ctx.shell.dialogs.confirm(TEXTS.draftQuestion, TEXTS.draftTitle, DRAFT_BUTTONS)).then((answer) => {
      if (answer === DROP) store.clear();
      else restore(draft);
      drafting = true;
      keepTexts();
    });
  }

  ctx.shell.ready(() => {
    if (!ctx.alive()) return;
    void call(ctx, forumCat.catlv1, {}, { onSuccess: (data) => void (state.zones = entries(data)) });
    if (fixedZone) loadSubZones(fixedZone);
    offerDraft();
  });

  return {
    texts: TEXTS,
    state,
    photos,
    form: form.status,
    submit: form.submit,
    openZones: () => void (state.zoneSheet = true),
    closeZones: () => void (state.zoneSheet = false),
    chooseZone,
    toggleSubs: () => void (state.subPanel = !state.subPanel),
    closeSubs: () => void (state.subPanel = false),
    chooseSub,
    typeTitle,
    typeText,
    /** what the title input shows as it is typed: Vant keeps the caret in its place */
    keepTitleChars,
    entries: {},
  };
};

export type PostingScreen = ReturnType<typeof posting>;
export default posting satisfies ScreenLogic<PostingScreen>;
