// The chat's emotion pictures are Twemoji graphics taken from the installed
// @twemoji/svg package when the client is built or served, never kept as
// copies in the repository. The list the chat screen reads
// (client/public/image/emotion/emotion.json) names each code's picture; the
// table below says which emoji draws each code. A build writes
// image/emotion/<name>.svg for every code, and the licence as
// image/emotion/LICENSE; the dev server answers the same paths.

import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { EMOTION_FOLDER, EMOTION_PICTURE_TYPE, readEmotionList } from '../../client/core/modules/emotion.ts';

/** Each emotion code's emoji, by its file name in the package (the codepoints, lowercase hex). */
export const EMOTION_EMOJI: Readonly<Record<string, string>> = {
  '[微笑]': '1f642', // slightly smiling face
  '[大笑]': '1f606', // grinning squinting face
  '[呲牙]': '1f601', // beaming face with smiling eyes
  '[害羞]': '1f60a', // smiling face with smiling eyes, blushing
  '[可爱]': '1f970', // smiling face with hearts
  '[眨眼]': '1f609', // winking face
  '[调皮]': '1f61c', // winking face with tongue
  '[得意]': '1f60f', // smirking face
  '[酷]': '1f60e', // smiling face with sunglasses
  '[色]': '1f60d', // smiling face with heart-eyes
  '[亲亲]': '1f618', // face blowing a kiss
  '[憨笑]': '1f604', // grinning face with smiling eyes
  '[偷笑]': '1f92d', // face with hand over mouth
  '[惊讶]': '1f632', // astonished face
  '[疑问]': '1f914', // thinking face
  '[发呆]': '1f610', // neutral face
  '[尴尬]': '1f62c', // grimacing face
  '[流汗]': '1f613', // downcast face with sweat
  '[难过]': '1f61e', // disappointed face
  '[流泪]': '1f622', // crying face
  '[大哭]': '1f62d', // loudly crying face
  '[生气]': '1f620', // angry face
  '[发怒]': '1f621', // enraged face
  '[困]': '1f971', // yawning face
  '[睡觉]': '1f634', // sleeping face
  '[晕]': '1f635', // face with crossed-out eyes
  '[闭嘴]': '1f910', // zipper-mouth face
  '[再见]': '1f44b', // waving hand
  '[爱心]': '2764', // red heart
  '[心碎]': '1f494', // broken heart
  '[赞]': '1f44d', // thumbs up
  '[握手]': '1f91d', // handshake
  '[OK]': '1f44c', // OK hand
  '[玫瑰]': '1f339', // rose
  '[礼物]': '1f381', // wrapped gift
  '[太阳]': '2600', // sun
  '[月亮]': '1f319', // crescent moon
  '[咖啡]': '2615', // hot beverage
};

/** The folder of the installed package. */
export const EMOJI_PACKAGE = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));

/** The package ships its licence as "license"; the graphics carry Twemoji's own. */
const ATTRIBUTION = `
The pictures are Twemoji graphics, copyright Twitter, Inc. and other
contributors, licensed under CC-BY 4.0: https://creativecommons.org/licenses/by/4.0/
`;

export const EMOTION_LICENSE_FILE = `${EMOTION_FOLDER}LICENSE`;

/** The licence text written beside the pictures: the package's licence, then the graphics' attribution. */
export function emotionLicense(): string {
  return readFileSync(join(EMOJI_PACKAGE, 'license'), 'utf8') + ATTRIBUTION;
}

/**
 * The picture files of the emotion list: the output path
 * ("image/emotion/weixiao.svg") to the package file that draws it. A code
 * without an emoji in the table stops the build, so no code ships without
 * its picture.
 */
export function emotionPictureFiles(listFile: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const { text, name } of readEmotionList(readFileSync(listFile, 'utf8'))) {
    const emoji = EMOTION_EMOJI[text];
    if (!emoji) throw new Error(`The emotion ${text} has no emoji in scripts/vite/emotion-pictures.ts`);
    files.set(EMOTION_FOLDER + name + EMOTION_PICTURE_TYPE, join(EMOJI_PACKAGE, emoji + EMOTION_PICTURE_TYPE));
  }
  return files;
}

function send(res: ServerResponse, type: string, body: Buffer | string): void {
  res.setHeader('Content-Type', type);
  res.end(body);
}

export function emotionPictures(): Plugin {
  let listFile = '';
  return {
    name: 'tovani-emotion-pictures',
    configResolved(config) {
      listFile = join(config.publicDir, EMOTION_FOLDER, 'emotion.json');
    },
    generateBundle() {
      for (const [fileName, source] of emotionPictureFiles(listFile)) this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
      this.emitFile({ type: 'asset', fileName: EMOTION_LICENSE_FILE, source: emotionLicense() });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        if (!path.startsWith(EMOTION_FOLDER)) return next();
        if (path === EMOTION_LICENSE_FILE) return send(res, 'text/plain; charset=utf-8', emotionLicense());
        // read per request, so an edit of the list shows without a restart
        const source = emotionPictureFiles(listFile).get(path);
        if (!source) return next();
        send(res, 'image/svg+xml', readFileSync(source));
      });
    },
  };
}
