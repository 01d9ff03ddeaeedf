import homeNormal from '../res/image/tab/home-normal.svg';
import homeSelected from '../res/image/tab/home-selected.svg';
import juiceNormal from '../res/image/tab/juice-normal.svg';
import juiceSelected from '../res/image/tab/juice-selected.svg';
import cartNormal from '../res/image/tab/cart-normal.svg';
import cartSelected from '../res/image/tab/cart-selected.svg';
import mineNormal from '../res/image/tab/mine-normal.svg';
import mineSelected from '../res/image/tab/mine-selected.svg';
import type { TabBarItem } from '../host/container/core.ts';
import { TABBAR_HEIGHT } from './startNames.ts';

export const TAB_ITEMS: TabBarItem[] = [
  { title: '首页', icon: homeNormal, selectedIcon: homeSelected },
  { title: 'Tarvo汁儿', icon: juiceNormal, selectedIcon: juiceSelected },
  { title: '购物车', icon: cartNormal, selectedIcon: cartSelected },
  { title: '个人中心', icon: mineNormal, selectedIcon: mineSelected },
];

/** The four tab pages of frame group `group`, by index. */
export const TAB_FRAMES = [
  { name: 'main1_win', path: 'main1/main1_win' },
  { name: 'main2_win', path: 'main2/main2_win' },
  { name: 'main3_win', path: 'main3/main3_win' },
  { name: 'main4_win', path: 'main4/main4_win' },
];

export const GROUP = 'group';
/** Frames the tab pages open into the root window, which the shell shows and hides. */
export const CONTENT_GROUP = 'main2_frm_group';
export const CART_FRAME = 'main3_frm';


/** Room the tab bar takes at the bottom of the root window: 50 points and the phone's bottom inset. */
export const ABOVE_TAB_BAR = { marginBottom: TABBAR_HEIGHT, bottomInset: true } as const;
