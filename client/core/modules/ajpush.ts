// The JPush module as screens see it.

export interface PushStatus {
  status: boolean;
}

/** A push as the listener receives it. */
export interface PushMessage {
  id: string;
  title: string;
  content: string;
  extra: Record<string, unknown>;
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
