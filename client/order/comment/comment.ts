// The order comment, window `person/comment` ("评价"): one block per good of
// the order with a text, up to four pictures and a rating of "描述相符";
// "发布评价" saves all of them in one request and goes back to the buyer's
// orders, which then list the orders awaiting comment.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { getOrderGoodsThumb, saveGoodsComments, type GoodsComment } from '../../core/api/comments';
import { runInWindow } from '../../core/events';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { networkInfo } from '../../core/win';
import { createUploadedPictures, type UploadedPictures } from '../shared/uploaded-pictures/uploaded-pictures';

export const COMMENT_TEXTS = {
  loadFailed: '获取数据出错',
  missingText: '亲，您还有商品没有评论哦！',
  uploading: '请稍后，正在上传图片...',
  saved: '评价成功',
  failed: '评论失败',
  publish: '发布评价',
  busy: 'Loading...',
} as const;

export const STAR_COUNT = 5;
/** the add tile hides once a good shows this many pictures */
export const MOST_COMMENT_PICTURES = 4;

export interface CommentBlock {
  goods_id: string;
  goods_image: string;
  /** the text box */
  text: string;
  /** lit stars, always a run from the first */
  rank: number;
  pictures: UploadedPictures;
}

/** The rating after a tap on star `k` (1 to 5): an unlit star lights the run up to it, a lit one turns off itself and those after it. */
export function tapStar(rank: number, k: number): number {
  return k > rank ? k : k - 1;
}

export interface CommentState {
  view: 'loading' | 'shown' | 'failed';
  blocks: CommentBlock[];
  /** the request is on its way: the button reads "Loading..." and ignores taps */
  sending: boolean;
  /** a comment was saved: nothing more is published */
  saved: boolean;
}

export function createCommentScreen(shell: Shell, client: RequestClient) {
  const order_id = String(shell.pageParam.orderId ?? '');
  const token = () => signedInUser(shell)?.token ?? '';
  const state = reactive<CommentState>({ view: 'loading', blocks: [], sending: false, saved: false });

  function load(): void {
    getOrderGoodsThumb(client, { token: token(), order_id }, (goods) => {
      if (!goods || goods.length === 0) {
        state.view = 'failed';
        return;
      }
      state.blocks = goods.map((good) => ({ ...good, text: '', rank: 0, pictures: createUploadedPictures(shell, client) }));
      state.view = 'shown';
    });
  }

  /** "发布评价" */
  function publishComment(): void {
    if (state.view !== 'shown' || state.saved || state.sending) return;
    if (state.blocks.some((block) => block.text.trim() === '')) return shell.toast({ msg: COMMENT_TEXTS.missingText });
    const request_data: GoodsComment[] = state.blocks.map((block) => ({
      goods_id: block.goods_id,
      order_id,
      imgs_str: block.pictures.paths().join(','),
      comment_content: block.text,
      comment_rank: block.rank,
    }));
    if (state.blocks.some((block) => block.pictures.state.uploading > 0)) return shell.toast({ msg: COMMENT_TEXTS.uploading });
    state.sending = true;
    saveGoodsComments(client, { token: token(), request_data }, (reply) => {
      state.sending = false;
      if (!reply.success) return shell.toast({ msg: COMMENT_TEXTS.failed });
      state.saved = true;
      shell.toast({ msg: COMMENT_TEXTS.saved });
      runInWindow(shell, 'mine-order');
      shell.closeToWin({ name: 'mine-order' });
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'keyback' }, () => shell.closeWin());
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      load();
    },
    tapStar(block: CommentBlock, k: number): void {
      block.rank = tapStar(block.rank, k);
    },
    publishComment,
    back: () => shell.closeWin(),
  };
}

export type CommentScreen = ReturnType<typeof createCommentScreen>;
