// The record makers of the security suite's other-user pass, by the name an
// endpoint's `owns` gives as `maker:<name>` (see `Owns` in protocol/route.ts):
// records of one user that no plain lookup finds, such as an off-shelf good
// or a waiting exchange request, made afresh for the pass.

import { orderToComment } from './comments';
import { agreeableRequest, ownExchangeOffer, ownExchangeOfferTo, ownWaitingRequest, refusableRequest } from './exchange';
import { addressForGiveaway, applicationToOwn, appliedGiveaway, ownApplication, ownGiveaway } from './giveaways';
import type { OwnedRecordMaker } from './maker';
import { orderNotice } from './notices';
import { pictureForm } from './publishing';

const MAKERS: Record<string, OwnedRecordMaker> = {
  orderToComment,
  ownExchangeOffer,
  ownExchangeOfferTo,
  ownWaitingRequest,
  refusableRequest,
  agreeableRequest,
  ownGiveaway,
  addressForGiveaway,
  ownApplication,
  applicationToOwn,
  appliedGiveaway,
  orderNotice,
  pictureForm,
};

/** The maker an endpoint names; an endpoint naming none that exists fails the suite. */
export function ownedRecordMaker(owns: `maker:${string}`): OwnedRecordMaker {
  const name = owns.slice('maker:'.length);
  const maker = Object.hasOwn(MAKERS, name) ? MAKERS[name] : undefined;
  if (!maker) throw new Error(`no record maker named ${name} in server/testing/owned-records`);
  return maker;
}
