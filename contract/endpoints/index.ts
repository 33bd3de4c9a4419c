// Every endpoint the contract declares, for those that go over all of them.

import type { Endpoint } from '../endpoint';
import { CART } from './cart';
import { CATEGORY } from './category';
import { COMMENTS } from './comments';
import { FREE_GOODS } from './free-goods';
import { GOODS_DETAIL } from './goods-detail';
import { GOODS_LIST } from './goods-list';
import { INDEX } from './home';
import { LOGIN } from './login';
import { MESSAGE } from './message';
import { MY_GOODS } from './my-goods';
import { ORDERS } from './orders';
import { PAY } from './pay';
import { PUBLISH } from './publish';
import { REFUNDS } from './refunds';
import { REGION } from './region';
import { SELLER_ORDERS } from './seller-orders';
import { USER_ADDRESS } from './user-address';
import { UPLOAD } from './upload';
import { USER_CENTER } from './user-center';

/**
 * Flattens the endpoint groups into one array at module load, in the order named here and then by
 * key: CART's seven entries come first, then CATEGORY's two. A group is included only by being
 * imported and named in this array. The cast widens each endpoint to plain `Endpoint`, so code
 * needing exact input or reply types should use the group itself.
 */
export const DECLARED_ENDPOINTS: Endpoint[] = [CART, CATEGORY, COMMENTS, FREE_GOODS, GOODS_DETAIL, GOODS_LIST, INDEX, LOGIN, MESSAGE, MY_GOODS, ORDERS, PAY, PUBLISH, REFUNDS, REGION, SELLER_ORDERS, UPLOAD, USER_ADDRESS, USER_CENTER].flatMap((group) => Object.values(group) as Endpoint[]);
