// The RongCloud stand-in as the browser shell gives it to pages: one client
// for the whole app, on the hub of the server the app talks to, uploading
// chat pictures beside it. Pushes the hub delivers go to the JPush stand-in
// of the page that connected last (the main page).
import type { RongCloud } from '../../client/core/modules/rong-cloud';
import { loadConfig } from '../../contract/client-settings';
import type { Shell } from '../../client/core/shell';
import { signedInUser } from '../../client/core/storage';
import { HUB_PATH, PICTURE_PATH, type UploadedChatPicture } from '../../contract/hub';
import { deliverPush } from './push-delivery';
import { scaledSize } from '../web/pictures';
import { createRongCloud, type HubSocket, type RongCloudDeps } from './rong-cloud';

/** width of the thumbnails shown in chat bubbles */
const THUMB_WIDTH = 240;

/**
 * Asked on each hub connection and each upload, not once when the module loads.
 */
function serverOrigin(): URL {
  return new URL(loadConfig().URL);
}

function hubAddress(): string {
  const url = new URL(HUB_PATH, serverOrigin());
  // An https: server gives wss:, because a page served over https may not open a plain ws: socket;
  // anything else gives ws:.
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

/**
 * XMLHttpRequest is used because it reports upload progress. A rejection from here reaches the
 * page as the client's imageRefused error.
 */
export function uploadPicture(token: string, image: Blob, thumb: Blob, onProgress: (percent: number) => void): Promise<UploadedChatPicture> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    form.append('image', image, 'image.jpg');
    form.append('thumb', thumb, 'thumb.jpg');
    const xhr = new XMLHttpRequest();
    xhr.open('POST', new URL(PICTURE_PATH, serverOrigin()).href);
    // Content-Type is left unset so the browser writes it with the multipart boundary of the form.
    xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    xhr.responseType = 'json';
    xhr.upload.onprogress = (event) => {
      // 512 of 2048 bytes reports 25. Without a computable length the total is 0, so such events
      // are skipped.
      if (event.lengthComputable) onProgress(Math.round((event.loaded / event.total) * 100));
    };
    // load fires for any HTTP status, so the body's code decides. A body that isn't JSON leaves
    // response null, which rejects too.
    xhr.onload = () => {
      const reply = xhr.response as { code?: number; data?: UploadedChatPicture } | null;
      if (reply?.code === 1 && reply.data) resolve(reply.data);
      else reject(new Error('picture refused'));
    };
    xhr.onerror = () => reject(new Error('picture not uploaded'));
    xhr.send(form);
  });
}

/**
 * If this rejects, the client sends the full picture in place of the thumbnail.
 */
async function thumbnail(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  const size = scaledSize(bitmap.width, bitmap.height, THUMB_WIDTH);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: without the white ground, see-through parts of a PNG would come out
  // black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return new Promise((resolve, reject) => canvas.toBlob((made) => (made ? resolve(made) : reject(new Error('no JPEG'))), 'image/jpeg', 0.7));
}

let shared: RongCloud | undefined;
/**
 * Set by the first page that requires the client, then replaced by each page that connects.
 */
let pushPage: Shell | undefined;

function browserDeps(): RongCloudDeps {
  return {
    openSocket: () => new WebSocket(hubAddress()) as unknown as HubSocket,
    upload: uploadPicture,
    readPicture: async (path) => (await fetch(path)).blob(),
    thumbnail,
    onPush: (push) => {
      if (pushPage) deliverPush(pushPage, push);
    },
    storedUserId: () => {
      // Tests for undefined, not for falsiness, so an id of 0 gives '0' while nobody signed in
      // gives ''.
      const id = pushPage && signedInUser(pushPage)?.id;
      return id === undefined ? '' : String(id);
    },
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  };
}

/** The app's one RongCloud client, as one page requires it. */
export function rongCloudFor(page: Shell): RongCloud {
  shared ??= createRongCloud(browserDeps());
  const client = shared;
  pushPage ??= page;
  // Copying the methods works because they keep their state in createRongCloud's closure and don't
  // use `this`. All pages therefore share one connection and one set of listeners.
  return {
    ...client,
    connect(options, callback) {
      pushPage = page;
      client.connect(options, callback);
    },
  };
}
