// UploadImage: one picture as Base64 text, or several as multipart files.
import { isSuccess, replyMessage, type RequestClient } from '../ajax';
import { dataOf, textOf } from './read';

/** "user" for the avatar; "goods" for goods, comment and refund pictures. */
export type UploadKind = 'user' | 'goods';

export interface UploadImageQuery {
  token: string;
  /** the picture as Base64 text, as the shell returns it */
  image: string;
  type: UploadKind;
}

export interface UploadImageReply {
  success: boolean;
  /** the stored picture's path relative to the site root; empty when none came */
  path: string;
  msg: string;
}

export function uploadImage(client: RequestClient, query: UploadImageQuery, onReply: (reply: UploadImageReply) => void): void {
  client.AjaxSendData('UploadImage/upload_image', '', '', { ...query }, (reply: unknown) =>
    onReply({ success: isSuccess(reply), path: textOf(dataOf(reply)), msg: replyMessage(reply) }),
  );
}

/** The relative paths of a several-picture upload's `data`, whatever the reply's `code`. */
export function readUploadedPaths(reply: unknown): string[] {
  const data = dataOf(reply);
  return Array.isArray(data) ? data.map(textOf).filter(Boolean) : [];
}

/** Sends the pictures as files `upfile0`, `upfile1`, ... in the given order, with type "goods"; a refusal gives no paths and its `msg`. */
export function fileUpload(client: RequestClient, token: string, pictures: Blob[], onReply: (paths: string[], msg: string) => void): void {
  client.uploadFiles('UploadImage/file_upload', { token, type: 'goods' }, pictures, (reply: unknown) =>
    onReply(readUploadedPaths(reply), isSuccess(reply) ? '' : replyMessage(reply)),
  );
}
