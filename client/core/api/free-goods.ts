// The giveaway endpoints: applying for a free good, the applicant's list of
// applications with its withdrawals and cancellations, the giver's list of
// giveaways with their applicants, and the giver's shelf of free goods.
// Replies are read with the contract's shapes: a field of the wrong type reads as empty.
import type { RequestClient } from '../ajax';
import { pageOf, postForPage, type Page } from '../paging/page';
import {
  applicant,
  applicationEntry,
  APPLICATIONS_PAGE_SIZE,
  deliveryAddress,
  FREE_GOODS,
  FREE_SHELF_PAGE_SIZE,
  givenGood,
  GIVEN_PAGE_SIZE,
} from '../../../contract/endpoints/free-goods';
import type { Of } from '../../../contract/shape';
import type { Shelf, ShelfEntry } from './my-goods';
import { outcomeOf, type Outcome } from './outcome';
import { dataOf, isRecord } from './read';

function post(client: RequestClient, path: string, params: Record<string, unknown>, onReply: (outcome: Outcome) => void): void {
  client.AjaxSendData(path, '', '', params, (reply: unknown) => onReply(outcomeOf(reply)));
}

export interface FreeApplication {
  token: string;
  address_id: string;
  goods_id: string;
  /** the pieces of the good's group */
  goods_num: string;
  apply_remark: string;
}

export function applyFreeGoodsRecord(client: RequestClient, application: FreeApplication, onReply: (outcome: Outcome) => void): void {
  post(client, FREE_GOODS.applyFreeGoodsRecord.path, { ...application }, onReply);
}

export type ApplicationEntry = Of<typeof applicationEntry>;
/** The giver as an application shows them. */
export type Giver = ApplicationEntry['seller_info'];
export type DeliveryAddress = Of<typeof deliveryAddress>;

export interface ApplicationsPage extends Page<ApplicationEntry> {
  /** the user's balance; null when the reply carries no `userinfo` */
  balance: string | null;
}

export { APPLICATIONS_PAGE_SIZE, FREE_SHELF_PAGE_SIZE, GIVEN_PAGE_SIZE };

/** The entries are `data`.`list` and the page count `data`.`total_page`; with no applications `data` is an empty list. */
export function readApplicationsPage(reply: unknown): ApplicationsPage {
  const { list, total_page, userinfo } = FREE_GOODS.get_user_freeApply.reply.read(dataOf(reply));
  return { ...pageOf(reply, list, total_page), balance: userinfo && userinfo.balance };
}

export function getUserFreeApply(client: RequestClient, token: string, page: number): Promise<ApplicationsPage> {
  return postForPage(client, FREE_GOODS.get_user_freeApply.path, { token, page, pageSize: APPLICATIONS_PAGE_SIZE }, readApplicationsPage);
}

export const APPLICATION_CHANGES = { withdraw: 1, cancelOrder: 2 } as const;
export type ApplicationChange = (typeof APPLICATION_CHANGES)[keyof typeof APPLICATION_CHANGES];

export function changeFreeGoodsState(
  client: RequestClient,
  change: { token: string; type: ApplicationChange; record_id: string },
  onReply: (outcome: Outcome) => void,
): void {
  post(client, FREE_GOODS.change_freeGoods_state.path, { ...change }, onReply);
}

/** One of the giver's giveaways, with the order made once an applicant was chosen. */
export type GivenGood = Of<typeof givenGood>;

/** The records are `data`, the page count `total_page` beside it. */
export function readGivenPage(reply: unknown): Page<GivenGood> {
  return pageOf(reply, FREE_GOODS.get_free_goods.reply.read(dataOf(reply)), isRecord(reply) ? reply.total_page : undefined);
}

export function getFreeGoods(client: RequestClient, token: string, page: number): Promise<Page<GivenGood>> {
  return postForPage(client, FREE_GOODS.get_free_goods.path, { token, page, pageSize: GIVEN_PAGE_SIZE }, readGivenPage);
}

/** Stops a giveaway no applicant has been chosen for. */
export function changeFreeStatus(client: RequestClient, stop: { token: string; goods_id: string }, onReply: (outcome: Outcome) => void): void {
  post(client, FREE_GOODS.change_free_status.path, { ...stop }, onReply);
}

export type Applicant = Of<typeof applicant>;

export interface ApplicantsReply extends Outcome {
  applicants: Applicant[];
}

export function readApplicants(reply: unknown): ApplicantsReply {
  const applicants = FREE_GOODS.get_free_goods_user_list.reply.read(dataOf(reply));
  return { ...outcomeOf(reply), applicants };
}

export function getFreeGoodsUserList(
  client: RequestClient,
  query: { token: string; goods_id: string },
  onReply: (reply: ApplicantsReply) => void,
): void {
  client.AjaxSendData(FREE_GOODS.get_free_goods_user_list.path, '', '', { ...query }, (reply: unknown) => onReply(readApplicants(reply)));
}

/** Gives the good to the applicant of application record `id`. */
export function dealFreeGoodsUserList(client: RequestClient, choice: { token: string; id: string }, onReply: (outcome: Outcome) => void): void {
  post(client, FREE_GOODS.deal_free_goods_user_list.path, { ...choice }, onReply);
}

/** The giver's free goods on shelf (1) or off shelf (0); entries as the sale shelf reads them. */
export function getMyFreeGoodsList(client: RequestClient, token: string, isputaway: Shelf, page: number): Promise<Page<ShelfEntry>> {
  return postForPage(client, FREE_GOODS.get_my_free_goods_list.path, { token, isputaway, page, pageSize: FREE_SHELF_PAGE_SIZE }, (reply) =>
    pageOf(reply, FREE_GOODS.get_my_free_goods_list.reply.read(dataOf(reply)), isRecord(reply) ? reply.total_page : undefined),
  );
}

export function delMyFreeGoods(client: RequestClient, removal: { token: string; goods_id: string }, onReply: (outcome: Outcome) => void): void {
  post(client, FREE_GOODS.del_my_free_goods.path, { ...removal }, onReply);
}
