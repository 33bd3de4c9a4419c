// The client's page as served: the built index.html with the client settings
// written into it, so the page has them before its first line of code runs
// and one build serves any deployment.

import { SETTINGS_ELEMENT_ID } from '../contract/client-settings';

/**
 * The settings as a JSON script element. "<" is written as its JSON escape,
 * so no value can close the element or open markup of its own.
 */
export function settingsElement(settings: Record<string, string>): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${json}</script>`;
}

/** The page with the settings element as the first thing in its head. */
export function withClientSettings(html: string, settings: Record<string, string>): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('the client page has no <head> to carry its settings');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${settingsElement(settings)}${html.slice(at)}`;
}
