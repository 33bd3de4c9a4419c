// UploadImage: one picture as Base64 text, or several as multipart files.
import { isSuccess, replyMessage, type RequestClient } from '../ajax';
import { UPLOAD, type UploadKind } from '../../../contract/endpoints/upload';
import { dataOf } from './read';

export type { UploadKind };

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
  client.AjaxSendData(UPLOAD.upload_image.path, '', '', { ...query }, (reply: unknown) =>
    onReply({ success: isSuccess(reply), path: UPLOAD.upload_image.reply.read(dataOf(reply)), msg: replyMessage(reply) }),
  );
}

/** The relative paths of a several-picture upload's `data`, whatever the reply's `code`. */
export function readUploadedPaths(reply: unknown): string[] {
  return UPLOAD.file_upload.reply.read(dataOf(reply));
}

/** Sends the pictures as files `upfile0`, `upfile1`, ... in the given order, with type "goods"; a refusal gives no paths and its `msg`. */
export function fileUpload(client: RequestClient, token: string, pictures: Blob[], onReply: (paths: string[], msg: string) => void): void {
  client.uploadFiles(UPLOAD.file_upload.path, { token, type: 'goods' }, pictures, (reply: unknown) =>
    onReply(readUploadedPaths(reply), isSuccess(reply) ? '' : replyMessage(reply)),
  );
}
