// The Cart controller.
import { replyMessage, type RequestClient } from '../ajax';

export interface AddCartRequest {
  token: string;
  goods_id: string;
  num: number;
}

/** Puts pieces of a good in the user's cart; the server answers with a text to show whatever the outcome. */
export function addCart(client: RequestClient, request: AddCartRequest, onReply: (msg: string) => void): void {
  client.AjaxSendData('Cart/add_cart', '', '', { ...request }, (reply: unknown) => onReply(replyMessage(reply)));
}
