// Page-opening helpers: the windows several screens open, with the page
// parameters each reads.
import type { Shell } from './core/shell';
import { openNewWin } from './core/win';

export const GOODS_DETAIL_PAGE = 'good/goodDetailsRep';
export const GOODS_LIST_PAGE = 'good/goodLists';
export const SEARCH_PAGE = 'search';

/** The folder of a page path, with its trailing "/" ("good/goodLists" gives "good/"). */
function folderOf(pageUrl: string): string {
  return pageUrl.slice(0, pageUrl.lastIndexOf('/') + 1);
}

/**
 * Opens the goods detail window `pathName` on the page of that name in the
 * folder "good/" (in the calling page's folder when `flag` is true), reloaded
 * when it is already open.
 */
export function openGoodDetail(shell: Shell, id: string | number, flag: boolean, pathName: string): void {
  shell.openWin({
    name: pathName,
    url: `${flag ? folderOf(shell.pageUrl) : 'good/'}${pathName}`,
    pageParam: { goodId: id },
    bounces: false,
    delay: 200,
    vScrollBarEnabled: false,
    reload: true,
  });
}

/** The detail of a good for sale, as the lists open it. */
export function openGoodsDetailWin(shell: Shell, goodId: string | number): void {
  openNewWin(shell, 'goodDetailsRep', GOODS_DETAIL_PAGE, { goodId });
}

/** The goods list of a category ({id}) or of a search from the home page ({search, home: 1}). */
export type GoodsListParam = { id: string | number } | { search: string; home: 1 };

export function openGoodsList(shell: Shell, param: GoodsListParam): void {
  openNewWin(shell, 'goodLists', GOODS_LIST_PAGE, param);
}

/** The search window: `isIndex` 1 from the home page, 0 from a list; the goods list also sends `home` 1. */
export type SearchParam = { isIndex: 0 | 1; home?: 1 };

export function openSearch(shell: Shell, param: SearchParam): void {
  openNewWin(shell, 'search', SEARCH_PAGE, param);
}
