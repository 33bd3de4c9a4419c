import { createApp, type Component } from 'vue';

/** Mounts a stand-in's sheet in its own element at the end of the page; gives back its removal. */
export function mountSheet(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(component, props);
  app.mount(host);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    app.unmount();
    host.remove();
  };
}
