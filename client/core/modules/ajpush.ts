// The JPush module as screens see it.
import type { PushMessage } from '../../../contract/hub';

export interface PushStatus {
  status: boolean;
}


export interface AliasAndTags {
  alias: string;
  tags: string[];
}

export interface AJPush {
  init(callback?: (ret: PushStatus) => void): void;
  /** ties this phone to a user (alias) and groups (tags); `statusCode` 0 is success */
  bindAliasAndTags(options: AliasAndTags, callback?: (ret: { statusCode: number }) => void): void;
  /** hears every push that arrives while the app runs */
  setListener(callback: (push: PushMessage) => void): void;
  removeListener(): void;
  /** the number on the app icon; 0 clears it */
  setBadge(options: { badge: number }): void;
}
