// The page's first script, small and on its own: while the app's code loads,
// it sends the home page's first requests in the home page's order (the
// upper blocks, then, when they came with data, the feed's first page) and
// fetches the first banner picture. The app takes these replies when its home
// page sends the same requests (see early-replies.ts).

import { createWebStores } from '../../shell/web/stores';
import { createRequestClient, fetchTransport } from '../core/ajax';
import { getRecommendGoods, indexInit, FEED_PAGE_SIZE } from '../core/api/home';
import { loadConfig } from '../../contract/client-settings';
import { earlyReplies } from '../core/early-replies';
import { warmPicture } from '../browse/home/warm-picture';

// on a first start the guide comes first, and the home page with its requests only after it
if (Number(createWebStores().prefs.getItem('firstStart')) === 1) {
  const client = createRequestClient({ config: loadConfig(), transport: earlyReplies.sending(fetchTransport) });
  indexInit(client, (init) => {
    if (!init) return;
    void getRecommendGoods(client, { page: 1, pageSize: FEED_PAGE_SIZE });
    const firstBanner = init.banner_list[0]?.imgurl;
    if (firstBanner) warmPicture(firstBanner);
  });
}
