// A screen's title, apart from the text of its header: the document's title
// while the screen is open, as a phone's web view shows a page's own title.
// The title before it comes back when the screen closes, unless a screen
// opened later has set its own meanwhile.
import { onMounted, onUnmounted } from 'vue';

export function usePageTitle(title: string): void {
  let before = '';
  onMounted(() => {
    before = document.title;
    document.title = title;
  });
  onUnmounted(() => {
    if (document.title === title) document.title = before;
  });
}
