import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import {
  getNameFromCoords,
  getRecommendGoods,
  getSameCityGoods,
  indexInit,
  FEED_PAGE_SIZE,
  type Banner,
  type FeedAdvert,
  type FeedEntry,
  type FeedGood,
  type HotCategory,
  type Position,
  type TopCategory,
} from '../../core/api/home';
import type { AJPush } from '../../core/modules/ajpush';
import type { BMap } from '../../core/modules/bmap';
import type { Page } from '../../core/paging/page';
import { createPagedList, type PagedListState } from '../../core/paging/paged-list';
import type { Shell } from '../../core/shell';
import { networkInfo, openNewWin } from '../../core/win';
import { openClassify, openGoodsDetailWin, openGoodsList, openPublicProfile, openSearch } from '../../core/open-pages';
import { webAddress } from '../shared/web-link';
import { createHeaderFade, type HeaderFadeState } from './header-fade';

/** the location is asked for this long after the page starts */
export const LOCATION_DELAY_MS = 3000;
export const LOCATION_OPTIONS = { accuracy: '100m', autoStop: true, filter: 1 };
export const REFRESH_HEADER = {
  bgColor: '#ccc',
  // dark text: white on this grey would not be read (1.6:1)
  textColor: '#333',
  textDown: '下拉刷新...',
  textUp: '松开刷新...',
  showTime: true,
};
/** top-row categories routed by their exact name rather than their id */
export const SELF_CATEGORY = 'Tovani自营';
export const FREE_CATEGORY = '免费拿';
/** extra header padding on iPhone and iPad systems */
const APPLE_HEADER_PAD = 24;

export type FeedTab = 'recommend' | 'samecity';

export interface HomeState {
  banner_list: Banner[];
  top_category_list: TopCategory[];
  hot_category_list: HotCategory[];
  readonly feed: FeedEntry[];
  tab: FeedTab;
  /** the loading box shows (and the blocks hide) until the first recommended page arrives */
  loading: boolean;
  /** the frame height at start: the loading box and a followed link fill it */
  frameHeight: number;
  /** set once a first feed page has arrived; the carousels are built then */
  firstLoaded: boolean;
  paging: PagedListState<FeedEntry>;
  header: HeaderFadeState;
  headerPadTop: number;
  /** the web address followed inside the frame, null when none */
  link: string | null;
}

export interface HomeOptions {
  /** the browser's user agent, read for the iPhone header padding */
  userAgent?: string;
  /** starts fetching a picture the page will show, so that it is at hand when drawn */
  warmPicture?: (url: string) => void;
}

/** The home page shows a feed reply whatever its `code`. */
const shownWhateverCode = (page: Page<FeedEntry>): Page<FeedEntry> => ({ ...page, ok: true });

const recommendPage = (client: RequestClient) => (page: number) =>
  getRecommendGoods(client, { page, pageSize: FEED_PAGE_SIZE }).then(shownWhateverCode);

/** The same-city pages after the first ask for the city the first one asked for. */
const sameCityPage = (client: RequestClient, city: string) => (page: number) =>
  getSameCityGoods(client, { page, pageSize: FEED_PAGE_SIZE, city }).then(shownWhateverCode);

export function createHomeScreen(shell: Shell, client: RequestClient, options: HomeOptions = {}) {
  // pages the tab chosen last; a tab left or refreshed before its page came back drops that page
  const feed = createPagedList<FeedEntry>({
    shell,
    fetch: recommendPage(client),
    onPage(_page, first) {
      if (!first) return;
      // the loading box is up only until the first recommended page: the tabs are hidden until then
      state.loading = false;
      state.firstLoaded = true;
      shell.refreshHeaderLoadDone();
      feed.listen();
    },
  });
  const fade = createHeaderFade();
  const state = reactive<HomeState>({
    banner_list: [],
    top_category_list: [],
    hot_category_list: [],
    feed: feed.state.items,
    tab: 'recommend',
    loading: true,
    frameHeight: 0,
    firstLoaded: false,
    paging: feed.state,
    header: fade.state,
    headerPadTop: 0,
    link: null,
  });
  let locationTimer: ReturnType<typeof setTimeout> | undefined;

  /** Replaces the feed by page 1 of `fetch`; the loader stays hidden once it has hidden, until a pull-to-refresh. */
  function loadFirstPage(fetch: (page: number) => Promise<Page<FeedEntry>>): void {
    void feed.reload({ fetch, keepLoader: true });
  }

  function indexDraw(): void {
    // the refresh shows the recommended feed, so its tab is the one highlighted and paged
    state.tab = 'recommend';
    indexInit(client, (init) => {
      if (!init) return;
      state.banner_list = init.banner_list;
      state.top_category_list = init.top_category_list;
      state.hot_category_list = init.hot_category_list;
      loadFirstPage(recommendPage(client));
      // The carousel is built once the feed is in; its first picture, the largest thing
      // the page paints, is fetched meanwhile rather than after.
      const firstBanner = init.banner_list[0]?.imgurl;
      if (firstBanner) options.warmPicture?.(firstBanner);
    });
  }

  function tuijian(): void {
    state.tab = 'recommend';
    loadFirstPage(recommendPage(client));
  }

  function tongcheng(): void {
    state.tab = 'samecity';
    loadFirstPage(sameCityPage(client, shell.getPrefs({ key: 'city' }) ?? ''));
  }

  /** Pull-to-refresh: the loader back, then the whole first load again. */
  function refresh(): void {
    feed.showLoader();
    indexDraw();
  }

  function getLocationName(position: Position): void {
    getNameFromCoords(client, position, (city) => {
      if (city !== null) shell.setPrefs({ key: 'city', value: city });
    });
  }

  function getLocation(): void {
    shell.require<BMap>('bMap').getLocation(LOCATION_OPTIONS, (ret, err) => {
      if (ret?.status && Number.isFinite(ret.lat) && Number.isFinite(ret.lon)) {
        getLocationName({ lat: ret.lat!, lon: ret.lon! });
      } else {
        shell.alert({ msg: String(err?.code ?? '') });
      }
    });
  }

  function openLink(link: string): void {
    const address = webAddress(link);
    if (address === null) return;
    state.link = address;
    shell.addEventListener({ name: 'keyback' }, closeLink);
  }

  function closeLink(): void {
    state.link = null;
    shell.removeEventListener({ name: 'keyback' });
  }

  return {
    state,

    start(header: HTMLElement | null = null): void {
      // the data first: its round trip then overlaps the page's first layout, which reading the frame's height forces
      indexDraw();
      shell.setStatusBarStyle({ style: 'light' });
      shell.fixStatusBar(header);
      if (/iPhone|iPad/.test(options.userAgent ?? '')) state.headerPadTop = APPLE_HEADER_PAD;
      state.frameHeight = shell.frameHeight;
      shell.setPrefs({ key: 'firstStart', value: 1 });
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      shell.setRefreshHeaderInfo(REFRESH_HEADER, refresh);
      shell.require<AJPush>('ajpush').setBadge({ badge: 0 });
      locationTimer = setTimeout(getLocation, LOCATION_DELAY_MS);
    },

    /** the page goes away: a pending location no longer runs */
    stop(): void {
      clearTimeout(locationTimer);
    },

    indexDraw,
    tuijian,
    tongcheng,
    refresh,
    getLocation,
    getLocationName,
    touchStart: fade.touchStart,
    touchMove: fade.touchMove,
    touchEnd: fade.touchEnd,
    scrolled: fade.scrolled,

    /** while a finger is on a sideways row the frame does not bounce (nor pull to refresh) */
    setBounce(bounces: boolean): void {
      if (shell.frameName) shell.setFrameAttr({ name: shell.frameName, bounces });
    },

    openSearch(): void {
      openSearch(shell, { isIndex: 1 });
    },

    openBanner(banner: Banner): void {
      if (banner.url_type === 'link') openLink(banner.url);
      else if (banner.url_type === 'product') openGoodsDetailWin(shell, banner.bind_id);
    },

    openTopCategory(category: TopCategory): void {
      if (category.name === SELF_CATEGORY) openClassify(shell, 'self');
      else if (category.name === FREE_CATEGORY) openNewWin(shell, 'FreeWin', 'frame1');
      else openGoodsList(shell, { id: category.id });
    },

    openHotCategory(category: HotCategory): void {
      openGoodsList(shell, { id: category.id });
    },

    openAdvert(advert: FeedAdvert): void {
      if (advert.type === 1) openLink(advert.url);
      else if (advert.type === 2) openGoodsDetailWin(shell, advert.bind_id);
    },

    openGood(good: FeedGood): void {
      openGoodsDetailWin(shell, good.goods_id);
    },

    openSeller(good: FeedGood): void {
      openPublicProfile(shell, good.member_id);
    },

    closeLink,
  };
}

export type HomeScreen = ReturnType<typeof createHomeScreen>;
