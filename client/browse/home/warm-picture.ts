/**
 * Fetches a picture into the browser's picture cache, where an <img> of the
 * same address finds it. It is fetched as urgently as a picture in view.
 */
export function warmPicture(url: string): void {
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = url;
}
