// Every screen by page name. The first bundle holds only the logic of the start-up screens, so
// that they start (and the home tab begins its wait) as soon as the page has been read; their
// views come with the view layer, loaded right after. Every other screen is its own chunk, loaded
// when first opened; where each of those chunks is comes with the first of them (later_screens.ts),
// so that the first bundle holds their names only.
import type { ScreenLogic, ScreenUnit, UnitLoader } from '../foundation/screen_context';
import { LATER_SCREENS, type LaterScreen } from './later_screen_names';
import { baseLogic } from './frame/base';
import { mainLogic } from './frame/main';
import { navLogic } from './frame/nav';
import { blankLogic } from './frame/blank';
import homeLogic from './courses/home';
import communityLogic from './community/community';
import sceneLogic from './training/scene';
import sceneSubLogic from './training/scene_sub';
import userLogic from './accounts/user';


/** A start-up screen's view, by page name: the view layer holds it. */
export interface StartupView {
  readonly startup: string;
}

export function isStartupView(view: unknown): view is StartupView {
  return typeof view === 'object' && view !== null && typeof (view as StartupView).startup === 'string';
}

const startup = (name: string, logic: ScreenLogic<any>): UnitLoader => {
  const u: ScreenUnit = { logic, view: { startup: name } satisfies StartupView };
  return () => u;
};


let screenCode: Promise<typeof import('./later_screens')> | null = null;
/** Where the later screens' code is, asked for once (again after a failure). */
const findScreenCode = () =>
  (screenCode ??= import('./later_screens').catch((e: unknown) => {
    screenCode = null;
    throw e;
  }));

const later =
  (name: LaterScreen): UnitLoader =>
  async () => {
    const m = await (await findScreenCode()).SCREEN_CODE[name]();
    return { logic: m.logic, view: m.default };
  };

export const units: Record<string, UnitLoader> = {
  base: startup('base', baseLogic),
  main: startup('main', mainLogic),
  nav: startup('nav', navLogic),
  blank: startup('blank', blankLogic),
  home: startup('home', homeLogic),
  community: startup('community', communityLogic),
  scene: startup('scene', sceneLogic),
  scene_sub: startup('scene_sub', sceneSubLogic),
  user: startup('user', userLogic),
  ...Object.fromEntries(LATER_SCREENS.map((name) => [name, later(name)])),
};
