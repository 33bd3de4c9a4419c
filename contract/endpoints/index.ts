// Every endpoint the contract declares, for those that go over all of them.

import type { Endpoint } from '../endpoint';
import { CART } from './cart';
import { CATEGORY } from './category';
import { INDEX } from './home';
import { LOGIN } from './login';
import { REGION } from './region';
import { USER_ADDRESS } from './user-address';

export const DECLARED_ENDPOINTS: Endpoint[] = [CART, CATEGORY, INDEX, LOGIN, REGION, USER_ADDRESS].flatMap((group) => Object.values(group) as Endpoint[]);
