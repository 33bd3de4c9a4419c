import { createApp, inject, type Component, type InjectionKey } from 'vue';
import type { RequestClient } from './ajax';
import type { Shell } from './shell';

export const SHELL_KEY: InjectionKey<Shell> = Symbol('shell');
export const REQUEST_CLIENT_KEY: InjectionKey<RequestClient> = Symbol('request-client');

/** The shell of the page this component belongs to. */
export function useShell(): Shell {
  const shell = inject(SHELL_KEY);
  if (!shell) throw new Error('useShell() called outside a page');
  return shell;
}

export function useRequestClient(): RequestClient {
  const client = inject(REQUEST_CLIENT_KEY);
  if (!client) throw new Error('useRequestClient() called outside a page');
  return client;
}

export type PageLoader = () => Promise<{ default: Component }>;

/** Mounts one page as its own Vue app, with its shell and the request client. */
export function mountVuePage(
  el: HTMLElement,
  component: Component,
  props: Record<string, unknown>,
  shell: Shell,
  client: RequestClient,
): () => void {
  const app = createApp(component, props);
  app.provide(SHELL_KEY, shell);
  app.provide(REQUEST_CLIENT_KEY, client);
  app.mount(el);
  return () => app.unmount();
}
