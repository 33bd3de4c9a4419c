// The sheet the WeChat and QQ stand-ins show in place of the outside app: the
// user consents to a sign-in, or sees what a share would send and sends it.
import ConsentSheet from './ConsentSheet.vue';
import { mountSheet } from './mount-sheet';

export interface SheetContent {
  /** the outside app, at the top: "微信", "QQ" */
  app: string;
  /** the app's colour, for its name and the confirm button */
  color: string;
  title: string;
  /** shown as text */
  lines: string[];
  picture?: string;
  confirm: string;
  cancel: string;
}

/** How a stand-in asks the user; tests answer it without a sheet. */
export type AskUser = (content: SheetContent) => Promise<boolean>;

export const askInSheet: AskUser = (content) =>
  new Promise((resolve) => {
    const remove = mountSheet(ConsentSheet, {
      content,
      onDone(confirmed: boolean) {
        remove();
        resolve(confirmed);
      },
    });
  });
