// The endpoint files the server registers, one per controller.

import type { RouteDefinition } from '../protocol/route';
import accountDetails from './account-details';
import admin from './admin';
import cancelPay from './cancel-pay';
import cart from './cart';
import category from './category';
import comments from './comments';
import devPay from './dev-pay';
import exchange from './exchange';
import freeGoods from './free-goods';
import goodsDetail from './goods-detail';
import goodsList from './goods-list';
import home from './home';
import login from './login';
import messages from './messages';
import myGoods from './my-goods';
import myIncome from './my-income';
import orderNotices from './order-notices';
import payCheck from './pay-check';
import payNotify from './pay-notify';
import publish from './publish';
import push from './push';
import refunds from './refunds';
import sellerOrders from './seller-orders';
import uploadImage from './upload-image';
import userAddress from './user-address';
import userCenter from './user-center';
import userOrders from './user-orders';

/**
 * An entry is the default export of one route file and is itself an array of routes, so the list
 * is nested and its consumer has to walk two levels. An import alone adds nothing: a route file
 * takes part through both its import above and its entry here. The home entry, for example, brings
 * four routes: the banners with their categories, two feeds and the city lookup.
 */
export const routeFiles: RouteDefinition[][] = [home, uploadImage, goodsDetail, cart, cancelPay, push, admin, category, goodsList, login, userCenter, userAddress, payCheck, myIncome, accountDetails, orderNotices, payNotify, devPay, publish, myGoods, userOrders, sellerOrders, refunds, comments, messages, exchange, freeGoods];
