/*
 * Holds the demo forum as constant data; nothing here runs or touches the database. References are
 * made by value: a post names its zone by key and its sub-zone by text, and members appear as bare
 * numbers, so whatever stores this has to turn these into rows. They run one way, from comments to
 * their post and from posts to zones, which sets the order of storing. The type checker covers
 * glyphs and photo subjects, but not zone keys, sub-zone names or member numbers.
 */
import type { GlyphName } from './pictures';
import type { PhotoSubject } from './post_pictures';

// What the demo forum holds: its zones with their sub-zones, and the posts the five demo members
// wrote in them, with their photos, likes and comments. Authors are the demo members by number
// (1 for 13800000001 … 5 for 13800000005). Titles keep to what the posting screen lets through
// (Chinese characters, letters, digits and the underscore).

export interface DemoZone {
  /**
   * The link between the two tables: DemoPost.zone repeats this text, so it has to be unique. Both
   * sides are typed as string, and renaming a key here still compiles while posts carry the old
   * one. It is independent of the glyph, even where both read the same: zone 'works' has the glyph
   * 'fabric'.
   */
  key: string;
  name: string;
  /**
   * Has to be a key of GLYPHS in pictures.ts. Ten zones share eight drawings: 'fabric' serves
   * works and fabric, 'measure' serves measure and newbie.
   */
  glyph: GlyphName;
  /**
   * A colour angle in degrees, as hsl() takes it. It tells apart zones with the same drawing:
   * works has 320, fabric 40. In categoryPicture the gradient ends 18 degrees further on, so 340
   * would run to 358; angles past 360 wrap round.
   */
  hue: number;
  desc: string;
  recommended: boolean;
  /**
   * Unique within the zone, since a post names its sub-zone by this text alone; renaming one means
   * changing its posts too. Empty for a zone without a second level, whose posts then leave `sub`
   * out.
   */
  subs: string[];
  /** demo members following it */
  followers: number[];
}

/**
 * No field holds a position, so the order of the array is the only order of zones given here. Each
 * zone and each sub-zone has at least one post in DEMO_POSTS; removing a zone means removing its
 * posts as well. The follower lists cover the empty cases: newbie has no followers, and member 4
 * follows no zone.
 */
export const DEMO_ZONES: DemoZone[] = [
  { key: 'curtain', name: '窗帘工艺', glyph: 'curtain', hue: 18, desc: '打褶、缝制、对花，窗帘师傅的手艺交流', recommended: true, subs: ['韩式褶', '罗马帘', '电动窗帘'], followers: [1, 2, 3] },
  { key: 'sofa', name: '沙发翻新', glyph: 'sofa', hue: 200, desc: '拆旧、换海绵、包布，翻新案例与报价', recommended: true, subs: ['布艺沙发', '皮沙发'], followers: [1, 3] },
  { key: 'bed', name: '床品定制', glyph: 'bed', hue: 280, desc: '四件套、床罩、床头软包的做法与面料', recommended: true, subs: ['四件套', '床头软包'], followers: [2] },
  { key: 'works', name: '作品晒图', glyph: 'fabric', hue: 320, desc: '晒晒最近的作品，同行互相点评', recommended: true, subs: ['窗帘作品', '沙发作品', '软装整体'], followers: [1, 2, 5] },
  { key: 'fabric', name: '面料交流', glyph: 'fabric', hue: 40, desc: '认面料、比价格、聊供货', recommended: true, subs: [], followers: [5] },
  { key: 'shop', name: '开店经营', glyph: 'shop', hue: 230, desc: '门店、报价、接单、回访的经验', recommended: true, subs: [], followers: [1] },
  { key: 'panel', name: '软包硬包', glyph: 'panel', hue: 140, desc: '背景墙分格、包覆与现场安装', recommended: false, subs: ['背景墙', '硬包'], followers: [3, 5] },
  { key: 'measure', name: '测量安装', glyph: 'measure', hue: 100, desc: '上门测量、轨道安装、特殊窗型', recommended: false, subs: ['上门测量', '轨道安装', '特殊窗型'], followers: [3] },
  { key: 'cushion', name: '抱枕靠垫', glyph: 'cushion', hue: 340, desc: '抱枕、靠垫、飘窗垫的小件定制', recommended: false, subs: [], followers: [2] },
  { key: 'newbie', name: '新手求助', glyph: 'measure', hue: 260, desc: '刚入行的问题都可以在这里问', recommended: false, subs: [], followers: [] },
];

/** A comment: its author, its text and the replies to it (each a comment in turn). */
export type DemoTalk = [by: number, text: string, replies?: DemoTalk[]];

/**
 * An optional field left out means none or off, so code reading a post has to supply the default.
 * In the data a member appears at most once in a post's likes or follows, and the author is in
 * neither list of his own post.
 */
export interface DemoPost {
  zone: string;
  /**
   * Has to come from the `subs` of the post's own zone, not of just any zone: 罗马帘 goes with
   * curtain, 床头软包 with bed. It may be missing even where the zone has sub-zones, as in the curtain
   * post 遮光布的三种做法对比.
   */
  sub?: string;
  /**
   * A number from 1 to 5, not a database id: 3 means the member whose phone ends in 3, whatever id
   * that row got. Likes, follows, zone followers and the first item of a DemoTalk use the same
   * numbering.
   */
  by: number;
  title: string;
  /**
   * Plain text, unlike the notice content in 70_notices.ts, which is HTML. Tags in it are
   * characters to be shown as typed, and the same goes for the comment under the markup post that
   * holds a b element.
   */
  body: string;
  /** hours before now; 'today' places it earlier today (China day) */
  at: number | 'today';
  /**
   * One entry per photo, and repeats count: ['curtain', 'curtain', 'curtain'] means three photos,
   * so the list must not be reduced to distinct subjects.
   */
  photos?: PhotoSubject[];
  excellent?: boolean;
  /**
   * Set by hand, not worked out from likes: 柯桥拿货的几点经验 has four likes and is not hot, 真皮沙发掉皮能不能修
   * has two and is. It is also independent of `excellent`; a post may have both, one or neither.
   */
  hot?: boolean;
  /** demo members who liked it */
  likes?: number[];
  /** demo members who follow it */
  follows?: number[];
  /**
   * The top-level comments, each with its replies nested inside. Replies are a list of tuples, so
   * even a single one needs double brackets: [4, '…', [[1, '…']]] is a comment by member 4
   * answered by member 1. The nesting goes four deep in the data, so it has to be walked
   * recursively, a parent before its replies. A member may answer himself, as member 3 does under
   * the electric track post. No comment carries a time; the only one given is the post's `at`.
   */
  talk?: DemoTalk[];
}

/** The post whose title and text hold markup and a script: the screens must show them as characters. */
export const MARKUP_POST = {
  title: '<b>加粗</b><img src=x onerror=alert(1)>标题',
  body: '<script>alert("x")</script><i>斜体</i>',
};

/**
 * Not in order of time: today's nine posts come first, then the markup post, then one group per
 * zone with the hours rising inside it, so a curtain post of 400 hours stands before a sofa post
 * of 40. A list by date has to sort. The numeric ages are all different and run from 28 to 420
 * hours, or 17.5 days. Keep them above 24: a China day has lasted at most 24 hours so far, so a
 * 28-hour-old post cannot fall in today. The 'today' posts share one value, and only their place
 * in the array tells them apart.
 */
export const DEMO_POSTS: DemoPost[] = [
  // ---- today ----
  {
    zone: 'curtain', sub: '韩式褶', by: 1, at: 'today', title: '今天交付的韩式褶客厅帘', photos: ['curtain', 'curtain', 'curtain'], excellent: true, hot: true, likes: [2, 3, 4, 5], follows: [2],
    body: '客厅4米2宽，落地，用的是棉麻混纺遮光布，2倍褶。打褶前先把布面熨平，褶距控制在12厘米左右，挂起来特别匀。',
    talk: [
      [3, '褶子真匀，用的什么挂钩？', [[1, '普通塑料四爪钩，关键是褶距量准', [[3, '学到了，我一直凭手感', [[1, '凭手感容易前密后疏，画线再打省事']]]]]]],
      [4, '棉麻的会不会缩水？'],
      [5, '颜色选得好，客户家是原木风吧'],
    ],
  },
  {
    zone: 'curtain', sub: '电动窗帘', by: 3, at: 'today', title: '电动轨道装好不走求助', photos: ['measure'], likes: [1],
    body: '今天装的杜亚电机，通电有声音但轨道不走，遥控也配对了。是不是皮带没卡好？',
    talk: [
      [1, '先看看限位有没有设好，新电机出厂没限位会不走', [[3, '我回去试试', [[3, '果然是限位，重新设了就好了，谢谢陈师傅']]]]],
      [5, '也可能是滑车卡在轨道接口处'],
    ],
  },
  {
    zone: 'sofa', sub: '布艺沙发', by: 3, at: 'today', title: '三人位布艺沙发翻新前后', photos: ['sofa', 'sofa'], excellent: true, likes: [1, 2, 5],
    body: '客户家用了八年的三人位，海绵塌了，面料起球。换了高密度海绵，面料选的科技布，耐磨好打理。报价一千六，客户挺满意。',
    talk: [[1, '一千六含面料吗？', [[3, '含面料含海绵，上门取送另算']]], [2, '科技布现在确实好卖']],
  },
  {
    zone: 'bed', sub: '床头软包', by: 5, at: 'today', title: '床头软包换面料小记', photos: ['bed'], likes: [2],
    body: '老客户的床头软包换个颜色，拆下来发现里面是木板钉的，海绵还能用，只换面料半天就搞定。',
  },
  {
    zone: 'works', sub: '窗帘作品', by: 2, at: 'today', title: '第一次独立做的罗马帘', photos: ['curtain', 'fabric'], likes: [1, 3, 4, 5], hot: true,
    body: '跟着课程学的罗马帘，拉绳结构一开始穿错了，拆了重来一次。大家帮忙看看折叠的间距还行吗？',
    talk: [
      [1, '间距挺匀的，第一次能做成这样很不错', [[2, '谢谢陈师傅鼓励！', [[1, '下次试试加一根配重杆，放下来更挺']]]]],
      [4, '底边可以再压一道线'],
    ],
  },
  {
    zone: 'works', sub: '软装整体', by: 1, at: 'today', title: '整屋软装交付窗帘加床品加抱枕', photos: ['curtain', 'bed', 'cushion', 'sofa'], excellent: true, likes: [2, 3, 4],
    body: '一套三居室的整屋软装，窗帘、床品、抱枕统一用了燕麦色加墨绿点缀，前后做了两周。',
    talk: [[5, '配色高级', [[1, '客户自己挑的色卡，我只是按色卡配面料']]]],
  },
  {
    zone: 'fabric', by: 4, at: 'today', title: '雪尼尔和天鹅绒怎么区分', photos: ['fabric'],
    body: '客户拿了两块样布问我哪块是雪尼尔，我摸着都挺软的，大家平时怎么分？',
    talk: [[5, '雪尼尔是纱线本身带绒，背面也看得到绒条；天鹅绒背面是平的'], [1, '烧一根纱也能看出来']],
  },
  {
    zone: 'shop', by: 5, at: 'today', title: '小店开在建材市场还是小区门口', likes: [1, 3],
    body: '准备开第二家店，在犹豫位置。建材市场客流准但租金高，小区门口租金低但要自己拉客户。',
    talk: [[1, '做窗帘的话建材市场更好，客户都是装修期来的', [[5, '有道理，装修期才是窗帘的时候']]], [3, '我在小区门口，靠口碑也还行']],
  },
  {
    zone: 'newbie', by: 2, at: 'today', title: '缝纫机跳线怎么办',
    body: '新买的工业平车，缝厚布的时候老跳线，换了针也没用。',
    talk: [[5, '厚布要换粗一号的针和线，压脚压力也调大一点'], [3, '看看机针是不是装反了，针槽要朝左']],
  },
  // ---- the markup post ----
  {
    zone: 'newbie', by: 3, at: 30, title: MARKUP_POST.title, body: MARKUP_POST.body, likes: [2],
    talk: [[2, '<b>这也是文字</b>，不应该变粗']],
  },
  // ---- curtains ----
  {
    zone: 'curtain', sub: '韩式褶', by: 1, at: 28, title: '韩式褶和S褶用料怎么算', photos: ['curtain'], excellent: true, likes: [2, 4],
    body: '韩式褶一般按成品宽的2倍算，S褶按2.5倍。面料幅宽2米8的可以横着用，省一道拼缝。',
    talk: [[4, '定高的布横用确实省事', [[1, '对，超过2米7的层高就得竖着拼了']]]],
  },
  {
    zone: 'curtain', sub: '罗马帘', by: 4, at: 52, title: '罗马帘拉绳老是缠在一起', photos: ['curtain'],
    body: '做了几幅罗马帘，用久了拉绳就缠，有没有好办法？',
    talk: [[1, '每根绳走自己的圆环，顶部用分线器', [[4, '分线器在哪买？', [[1, '辅料店都有，几块钱一个', [[4, '好的，下次配上']]]]]]]],
  },
  {
    zone: 'curtain', sub: '电动窗帘', by: 5, at: 75, title: '电动窗帘接入智能家居的经验', photos: ['measure', 'curtain'], likes: [1, 3], excellent: true,
    body: '现在不少客户要求接米家或者小度，选电机的时候一定问清楚协议，别装好了连不上。',
  },
  {
    zone: 'curtain', by: 3, at: 100, title: '遮光布的三种做法对比', photos: ['fabric'], likes: [1],
    body: '一体遮光布、加遮光衬、涂层布，我都做过，一体的最好做，加衬的手感最好。',
    talk: [[1, '涂层布洗多了容易掉涂层'], [2, '加衬的会不会太重？', [[3, '轨道选好一点就没事']]]],
  },
  {
    zone: 'curtain', sub: '韩式褶', by: 2, at: 130, title: '窗帘对花怎么对才不歪', photos: ['fabric', 'curtain'],
    body: '大花型的面料拼幅总是对不齐，有没有简单的方法？',
    talk: [[1, '先找花型回位，拼之前在两幅上各画一条对花线', [[2, '回位是指一个完整花型的长度吗？', [[1, '对，买布的时候也要按回位多算一个']]]]]],
  },
  {
    zone: 'curtain', sub: '罗马帘', by: 1, at: 170, title: '罗马帘的三种款式', photos: ['curtain', 'curtain'], likes: [3, 5],
    body: '平折式、扇形、波浪式，平折式最简单，适合书房；扇形适合儿童房；波浪式用纱做最好看。',
  },
  {
    zone: 'curtain', by: 4, at: 220, title: '纱帘起皱熨不平',
    body: '涤纶纱帘挂起来有折痕，熨了也不行，是不是温度不够？',
    talk: [[1, '涤纶纱温度不能高，挂起来喷点水让它自己垂平']],
  },
  {
    zone: 'curtain', sub: '电动窗帘', by: 3, at: 300, title: '电机噪音大怎么处理', likes: [5],
    body: '客户反映晚上关窗帘声音大，换静音电机要加钱，有没有别的办法？',
    talk: [[5, '先检查轨道有没有装平，不平的话电机会吃力'], [1, '滑车加点润滑也会好很多']],
  },
  {
    zone: 'curtain', sub: '韩式褶', by: 5, at: 400, title: '定型的窗帘怎么保持褶型', photos: ['curtain'],
    body: '高温定型后的褶型能保持很久，没条件定型的可以挂起来绑三天。',
  },
  // ---- sofas ----
  {
    zone: 'sofa', sub: '皮沙发', by: 3, at: 40, title: '真皮沙发掉皮能不能修', photos: ['sofa'], likes: [1, 4], excellent: true, hot: true,
    body: '其实很多掉皮的是贴皮或者西皮，不是头层皮，只能整块换。真皮的可以补色。',
    talk: [
      [4, '怎么分辨是不是头层皮？', [[3, '看截面，头层皮截面是纤维状的', [[4, '回头看看我家的', [[3, '拍照发上来帮你看']]]]]]],
      [1, '这个科普有用'],
    ],
  },
  {
    zone: 'sofa', sub: '布艺沙发', by: 1, at: 60, title: '沙发海绵选多少密度', photos: ['sofa'], likes: [3],
    body: '坐垫我一般用45密度的，靠背30密度。客户喜欢软的就在面上加一层羽绒棉。',
    talk: [[3, '我用40的，客户反馈也挺好']],
  },
  {
    zone: 'sofa', sub: '布艺沙发', by: 3, at: 90, title: '转角沙发套的拼接', photos: ['sofa', 'fabric'],
    body: '转角的地方最难做，我是先做两边直的，转角单独裁一块拼进去。',
  },
  {
    zone: 'sofa', by: 2, at: 140, title: '弹力沙发套到底好不好用', photos: ['sofa'], likes: [4],
    body: '网上卖的弹力套很便宜，客户问我还有必要定做吗。',
    talk: [[3, '弹力套不贴身，坐久了就跑位', [[2, '那就跟客户说定做的版型好']]]],
  },
  {
    zone: 'sofa', sub: '皮沙发', by: 5, at: 210, title: '皮沙发换成布艺的报价', likes: [3],
    body: '有客户想把旧皮沙发改成布艺的，框架还好，大家一般怎么报？',
    talk: [[3, '按座位算，一个位三百到五百，看面料']],
  },
  {
    zone: 'sofa', sub: '布艺沙发', by: 3, at: 330, title: '拆旧沙发要拍照记录', photos: ['sofa'],
    body: '拆之前每一面都拍照，钉子位置和包布的顺序都记下来，装回去的时候就不会乱。',
  },
  // ---- bedding ----
  {
    zone: 'bed', sub: '四件套', by: 2, at: 35, title: '四件套包边的做法', photos: ['bed'], excellent: true, likes: [1, 4, 5],
    body: '被套的包边我用的是斜条，转角的地方打几个剪口就不会起皱。',
    talk: [[4, '斜条宽度多少合适？', [[2, '我一般裁4厘米', [[4, '收到']]]]]],
  },
  {
    zone: 'bed', sub: '床头软包', by: 5, at: 80, title: '床头软包的框架怎么做', photos: ['bed', 'panel'], likes: [3],
    body: '框架用多层板，厚度18毫米，边上倒个圆角，海绵包上去不会有棱。',
  },
  {
    zone: 'bed', by: 4, at: 120, title: '床罩花边的三种做法', photos: ['bed'],
    body: '荷叶边、工字褶、平边，荷叶边最费布，工字褶最显档次。',
    talk: [[2, '工字褶的间距多少？', [[4, '10厘米一个褶']]]],
  },
  {
    zone: 'bed', sub: '四件套', by: 1, at: 190, title: '全棉和天丝怎么给客户推荐', likes: [2],
    body: '怕热的推天丝，怕起球的推长绒棉，有小孩的家里还是全棉好洗。',
  },
  {
    zone: 'bed', sub: '床头软包', by: 3, at: 280, title: '床头软包拉扣怎么拉得匀',
    body: '拉扣的深浅老是不一样，有没有工具？',
    talk: [[5, '背板先打好孔，拉扣用长针穿，数着圈数拉']],
  },
  // ---- works ----
  {
    zone: 'works', sub: '沙发作品', by: 3, at: 45, title: '给茶馆做的一组沙发', photos: ['sofa', 'sofa', 'cushion'], excellent: true, likes: [1, 2, 4, 5], hot: true,
    body: '茶馆老板要中式一点的感觉，面料选了亚麻，扶手做了包边。',
    talk: [[2, '好看！包边是单独做的吗？', [[3, '对，先做好包边条再缝上去']]], [5, '这个活接得好']],
  },
  {
    zone: 'works', sub: '窗帘作品', by: 4, at: 70, title: '儿童房的星空窗帘', photos: ['curtain'], likes: [2],
    body: '面料是烫银的星星图案，配了一层白纱，孩子很喜欢。',
  },
  {
    zone: 'works', sub: '软装整体', by: 5, at: 110, title: '民宿软装一整套', photos: ['panel', 'bed', 'curtain'], excellent: true, likes: [1, 3],
    body: '八间民宿房间，每间一个颜色，软包墙加窗帘加床品，工期一个月。',
    talk: [[1, '一个月做八间，人手够吗？', [[5, '请了两个帮工', [[1, '下次有这种活叫上我']]]]]],
  },
  {
    zone: 'works', sub: '窗帘作品', by: 1, at: 160, title: '飘窗的L型窗帘', photos: ['curtain', 'measure'], likes: [4, 5],
    body: '飘窗用的是弯轨，转角的地方加了一个吊点，拉起来很顺。',
  },
  {
    zone: 'works', sub: '沙发作品', by: 2, at: 240, title: '旧椅子换个面料', photos: ['cushion'],
    body: '奶奶家的旧餐椅，换了格子布，焕然一新。',
    talk: [[3, '格子布对格做得很好']],
  },
  {
    zone: 'works', by: 3, at: 350, title: '办公室的电动卷帘', photos: ['measure'],
    body: '一个办公室二十幅卷帘，全部电动，统一开关。',
  },
  // ---- fabrics ----
  {
    zone: 'fabric', by: 5, at: 50, title: '柯桥拿货的几点经验', photos: ['fabric', 'shop'], excellent: true, likes: [1, 2, 3, 4],
    body: '柯桥拿货一定要看大货，别只看样布；小量拿货找做零剪的档口，价格高一点但不压库存。',
    talk: [[1, '说得对，样布和大货色差有时候很大', [[5, '所以我都要求先剪一米大货', [[2, '学到了', [[5, '有问题随时问']]]]]]]],
  },
  {
    zone: 'fabric', by: 1, at: 95, title: '阻燃面料要看什么证书', likes: [5],
    body: '工程单一般要求B1级阻燃，拿货的时候要厂家提供检测报告。',
  },
  {
    zone: 'fabric', by: 4, at: 150, title: '面料缩水率怎么测', photos: ['fabric'],
    body: '剪一块50厘米见方的，下水泡半小时晾干再量，就知道缩多少了。',
    talk: [[5, '棉麻的缩水率能到百分之三以上'], [2, '所以棉麻的一定要预缩']],
  },
  {
    zone: 'fabric', by: 2, at: 260, title: '提花和印花的区别',
    body: '提花是织出来的，背面也有花；印花是印上去的，背面是白的。',
  },
  // ---- shop ----
  {
    zone: 'shop', by: 1, at: 55, title: '我的报价单模板分享', photos: ['shop'], excellent: true, likes: [2, 3, 4, 5], hot: true, follows: [2, 4],
    body: '报价单分三栏：面料、辅料、工费。面料写清楚型号和用量，客户一看就明白，砍价的也少了。',
    talk: [
      [2, '工费按米算还是按幅算？', [[1, '窗帘按米，沙发按位', [[2, '明白了']]]]],
      [4, '能发个电子版吗', [[1, '私信我']]],
    ],
  },
  {
    zone: 'shop', by: 3, at: 105, title: '客户回访的小技巧', likes: [1],
    body: '交付一周后打个电话问问用得怎么样，十个里面能有一两个介绍新客户。',
  },
  {
    zone: 'shop', by: 4, at: 180, title: '样品墙怎么摆', photos: ['shop', 'fabric'],
    body: '按颜色深浅排，同色系放一起，客户选得快。',
    talk: [[5, '常卖的放在眼睛高度']],
  },
  {
    zone: 'shop', by: 5, at: 320, title: '淡季怎么接活',
    body: '过年前后是淡季，我一般这时候做老客户的清洗和维修。',
  },
  // ---- panels ----
  {
    zone: 'panel', sub: '背景墙', by: 5, at: 65, title: '软包背景墙的分格设计', photos: ['panel', 'panel'], excellent: true, likes: [1, 3],
    body: '分格之前先量好开关插座的位置，尽量让它们落在格子中间或者缝上。',
    talk: [[3, '开关落在缝上怎么处理？', [[5, '那一格单独做，开孔后再包']]]],
  },
  {
    zone: 'panel', sub: '硬包', by: 3, at: 115, title: '硬包的面料包覆', photos: ['panel'],
    body: '硬包底板用密度板，面料绷紧后用码钉固定，转角剪掉多余的布。',
  },
  {
    zone: 'panel', sub: '背景墙', by: 1, at: 200, title: '背景墙现场安装注意什么', likes: [5],
    body: '墙面要先找平，从中间往两边装，最后一块现场裁。',
    talk: [[5, '同意，从边上装到最后往往对不上']],
  },
  {
    zone: 'panel', by: 5, at: 360, title: '软包用的海绵厚度', photos: ['panel'],
    body: '背景墙软包一般用2到3厘米的海绵，太厚了显得笨重。',
  },
  // ---- measuring ----
  {
    zone: 'measure', sub: '上门测量', by: 1, at: 58, title: '上门测量必带的工具', photos: ['measure'], excellent: true, likes: [2, 3, 4],
    body: '钢卷尺、激光测距仪、水平尺、记号笔，再带一个小本子画窗型图。',
    talk: [[4, '激光测距仪推荐哪个牌子？', [[1, '几十块的就够用，精度到毫米']]]],
  },
  {
    zone: 'measure', sub: '特殊窗型', by: 3, at: 125, title: '弧形窗怎么量', photos: ['measure'],
    body: '弧形窗分段量，每30厘米量一个点，回去按点画弧。',
  },
  {
    zone: 'measure', sub: '轨道安装', by: 5, at: 175, title: '顶装和侧装怎么选', likes: [3],
    body: '有窗帘盒的顶装，没有的看墙体，墙体结实的侧装。',
  },
  {
    zone: 'measure', sub: '上门测量', by: 4, at: 250, title: '落地窗帘离地留多少',
    body: '一般离地1到2厘米，客户要拖地效果的加长10厘米。',
    talk: [[1, '有扫地机器人的家里要留高一点']],
  },
  {
    zone: 'measure', sub: '特殊窗型', by: 2, at: 380, title: '斜顶阁楼的窗帘', photos: ['measure'],
    body: '斜顶的窗户用的是上下两根轨道夹住面料，不会往下掉。',
  },
  // ---- cushions ----
  {
    zone: 'cushion', by: 2, at: 62, title: '方形抱枕的隐形拉链', photos: ['cushion'], excellent: true, likes: [1, 4, 5],
    body: '隐形拉链要用专门的压脚，缝的时候把拉链牙拨开，缝完看不见线。',
    talk: [[4, '普通压脚可以吗？', [[2, '也可以，但不好贴着牙缝']]]],
  },
  {
    zone: 'cushion', by: 4, at: 135, title: '飘窗垫的海绵怎么选', photos: ['cushion'],
    body: '飘窗垫坐的多，用高密度的，5厘米厚就够了。',
  },
  {
    zone: 'cushion', by: 5, at: 230, title: '荷叶边抱枕的做法', photos: ['cushion', 'fabric'], likes: [2],
    body: '荷叶边按周长的1.5倍裁，抽褶后再和枕面缝合。',
  },
  {
    zone: 'cushion', by: 1, at: 340, title: '抱枕芯选羽绒还是棉', likes: [2],
    body: '羽绒的好看不塌，但贵；PP棉的便宜，放久了会扁。',
  },
  // ---- beginners ----
  {
    zone: 'newbie', by: 4, at: 85, title: '零基础学窗帘从哪开始', likes: [1, 2],
    body: '想转行做窗帘，完全没基础，应该先学什么？',
    talk: [
      [1, '先学测量和算料，这两个决定能不能接单', [[4, '缝纫呢？', [[1, '缝纫可以先找加工厂代工', [[4, '原来还可以这样']]]]]]],
      [3, '课程里的窗帘用料计算入门是免费的，可以先看'],
    ],
  },
  {
    zone: 'newbie', by: 2, at: 145, title: '第一单报价报低了怎么办',
    body: '第一单报完才发现没算辅料，亏了一点，还要不要跟客户说？',
    talk: [[1, '这单认了，当交学费，下次报价单写清楚'], [5, '别跟客户加价，口碑更重要']],
  },
  {
    zone: 'newbie', by: 4, at: 270, title: '工业平车和家用缝纫机选哪个',
    body: '预算三千以内，做窗帘为主。',
    talk: [[3, '做窗帘选工业平车，家用的缝不了厚布']],
  },
  {
    zone: 'newbie', by: 2, at: 390, title: '量窗户的时候客户不在家',
    body: '客户让我自己去量，说钥匙在物业，这样可以吗？',
    talk: [[1, '最好约客户在场，颜色和款式当面定']],
  },
  {
    zone: 'newbie', by: 5, at: 420, title: '新手常犯的五个错误', excellent: true, photos: ['measure', 'fabric'], likes: [1, 2, 3, 4],
    body: '一是测量不留余量，二是不算回位，三是不预缩，四是报价漏辅料，五是不回访。',
    talk: [[2, '五个我全犯过', [[5, '犯过就记住了']]]],
  },
];
