// UploadImage: one picture as Base64 text, or several as multipart files
// upfile0, upfile1, ... in their order.

import { oneOf, text as textAtom } from '../atoms';
import { endpoint } from '../endpoint';
import { list, refined, text } from '../shape';

/** "user" for the avatar; "goods" for goods, comment and refund pictures. */
export const UPLOAD_KINDS = ['user', 'goods'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

export const UPLOAD = {
  /** answers the stored picture's path relative to the site root */
  upload_image: endpoint('UploadImage', 'upload_image', { auth: 'token', writes: true, input: { image: textAtom(), type: oneOf(UPLOAD_KINDS) }, reply: text() }),
  /** answers the stored pictures' paths, in the order sent; empty ones are left out */
  file_upload: endpoint('UploadImage', 'file_upload', {
    auth: 'token',
    writes: true,
    input: { type: oneOf(UPLOAD_KINDS, 'goods') },
    reply: refined(list(text()), (paths) => paths.filter(Boolean)),
  }),
};
