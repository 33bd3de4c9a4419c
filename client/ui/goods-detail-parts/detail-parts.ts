// What the goods detail and the free goods detail share beside their views:
// collecting the good, the chat with its publisher, and the comments tab's
// paged list.
import type { RequestClient } from '../../core/ajax';
import { collectGoods, getGoodsComments, type ChatTarget, type GoodsComment, type GoodsDetail } from '../../core/api/goods-detail';
import type { Page } from '../../core/paging/page';
import { createPagedList, type PagedList } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { checkUserLogin, signedInUser } from '../../core/storage';

export type DetailTab = 'goods' | 'comments';

export const ALREADY_COLLECTED = '对不起，你已经收藏了';
/** with more comments than this the bottom loader shows */
export const COMMENTS_WITHOUT_LOADER = 4;

/**
 * Collecting the good of a detail window, unless the detail said the viewer
 * already has. The server's answer is shown whatever its code; a success
 * fills the star at once, and a further tap then answers as for a good
 * collected before.
 */
export function createCollect(shell: Shell, client: RequestClient, goodId: string, shownGood: () => GoodsDetail | null) {
  function collect_goods(goods_id: string, is_collect: boolean): void {
    if (is_collect) {
      shell.toast({ msg: ALREADY_COLLECTED });
      return;
    }
    const userId = signedInUser(shell)?.id;
    collectGoods(client, userId === undefined ? '' : String(userId), goods_id, (reply) => {
      shell.toast({ msg: reply.msg });
      const good = shownGood();
      if (reply.success && goods_id === goodId && good) good.is_collect = true;
    });
  }

  return {
    collect_goods,
    /** the collect icon, with the `is_collect` of the detail reply */
    collect(): void {
      const good = shownGood();
      if (good) collect_goods(goodId, good.is_collect);
    },
  };
}

/** what "联系卖家" tells the publisher of the good, as buying and exchanging one's own good are refused */
export const SELF_CHAT = '不能和自己聊天哦';

/**
 * "联系卖家": the chat frame, full width and `height` high, for a signed-in
 * user other than the publisher; the login window for a visitor.
 */
export function openSellerChat(shell: Shell, chat: ChatTarget, height: number): void {
  checkUserLogin(shell, () => {
    if (chat.targetId !== '' && chat.targetId === String(signedInUser(shell)?.id ?? '')) return shell.toast({ msg: SELF_CHAT });
    shell.openFrame({
      name: 'chat',
      url: 'message/live',
      rect: { x: 0, y: 0, w: 'auto', h: height },
      pageParam: { ...chat },
      bounces: false,
    });
  });
}

export interface CommentListOptions {
  /** whether the comments tab is shown: the end of the page pages it only then */
  active: () => boolean;
  onPage?: (page: Page<GoodsComment>, first: boolean) => void;
}

/** The comments of a good, five a page; each reload starts afresh and drops pages of the loads before it. */
export function createCommentList(shell: Shell, client: RequestClient, goodId: string, options: CommentListOptions): PagedList<GoodsComment> {
  return createPagedList({
    shell,
    fetch: (page) => getGoodsComments(client, { goods_id: goodId, page }),
    active: options.active,
    onPage: options.onPage,
  });
}
