// UploadImage: pictures from the camera (one, as Base64 text) or the album
// (several, as multipart files upfile0, upfile1, ...), for signed-in users.
// Each stored picture is recorded with its uploader, so a good can show only
// its publisher's pictures.

import { createAccountsRepository } from '../db/repositories/accounts';
import { createUploadsRepository } from '../db/repositories/uploads';
import { UPLOAD } from '../../contract/endpoints/upload';
import { ok, Refusal } from '../protocol/envelope';
import { route } from '../protocol/route';
import { acceptedPicture, decodeBase64Picture, PICTURE_REFUSAL, storePicture } from '../pictures/store';

const UPFILE = /^upfile(\d{1,2})$/;

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

export default [
  route(
    UPLOAD.upload_image,
    { owns: 'nothing' },
    async ({ input, settings, now, user, db }) => {
      const data = decodeBase64Picture(input.image, settings.maxUpload);
      const extension = acceptedPicture(data, settings);
      const path = await storePicture(settings.uploadsDir, input.type, data, extension, now);
      await createUploadsRepository(db).record(user.id, input.type, [path], seconds(now));
      // a picture of kind "user" is the uploader's new avatar
      if (input.type === 'user') await createAccountsRepository(db).setImage(user.id, path);
      return ok(path, '上传成功');
    },
  ),

  route(
    UPLOAD.file_upload,
    { owns: 'nothing' },
    async ({ input, files, settings, now, user, db }) => {
      const pictures = files
        .map((file) => ({ file, index: Number(UPFILE.exec(file.field)?.[1] ?? NaN) }))
        .filter(({ index }) => Number.isInteger(index))
        .sort((a, b) => a.index - b.index);
      if (pictures.length === 0) throw new Refusal(PICTURE_REFUSAL.empty);
      // Every file is checked before any is kept, so a refusal stores nothing.
      const checked = pictures.map(({ file }) => ({ data: file.data, extension: acceptedPicture(file.data, settings) }));
      const paths: string[] = [];
      for (const { data, extension } of checked) paths.push(await storePicture(settings.uploadsDir, input.type, data, extension, now));
      await createUploadsRepository(db).record(user.id, input.type, paths, seconds(now));
      return ok(paths, '上传成功');
    },
  ),
];
