// A tiny app of plain DOM pages on the web shell. Each page shows its place
// and parameters, holds an input and a counter, logs the events it listens
// for (pageParam.listen) and the operations it registered (pageParam.ops)
// when they run. Tests reach each page's Shell as window.shells["win/frame"].
import type { HostShell } from '../../../client/core/shell';
import { startWebShell } from '../../../shell/web/index';

declare global {
  interface Window {
    shells: Record<string, HostShell>;
  }
}

window.shells = {};

const texts = (value: unknown) => (Array.isArray(value) ? value.map(String) : []);

function drawPage(el: HTMLElement, url: string, shell: HostShell): () => void {
  const key = `${shell.winName}/${shell.frameName}`;
  const root = document.createElement('div');
  root.className = 'fixture-page';
  root.dataset.page = key;
  const title = document.createElement('h1');
  title.textContent = url;
  const params = document.createElement('p');
  params.className = 'params';
  params.textContent = JSON.stringify(shell.pageParam);
  const input = document.createElement('input');
  input.className = 'text';
  const counter = document.createElement('button');
  counter.className = 'count';
  counter.textContent = '0';
  counter.addEventListener('click', () => (counter.textContent = String(Number(counter.textContent) + 1)));
  const log = document.createElement('ol');
  log.className = 'log';
  const write = (line: string) => {
    const item = document.createElement('li');
    item.textContent = line;
    log.append(item);
  };
  const filler = document.createElement('div');
  filler.style.height = `${Number(shell.pageParam.tall ?? 0)}px`;
  root.append(title, params, input, counter, log, filler);
  // a bar fixed to the bottom, as the main page's tab bar and the cart's total bar are
  if (shell.pageParam.bar) {
    const bar = document.createElement('button');
    bar.className = 'fixed-bar';
    bar.textContent = String(shell.pageParam.bar);
    bar.style.cssText = 'position: fixed; left: 0; right: 0; bottom: 0; height: 50px';
    root.append(bar);
  }
  el.append(root);

  for (const name of texts(shell.pageParam.listen)) {
    shell.addEventListener({ name }, (ret) => write(`${ret.name} ${JSON.stringify(ret.value)}`));
  }
  for (const name of texts(shell.pageParam.ops)) shell.registerOperation(name, () => write(`ran ${name}`));

  window.shells[key] = shell;
  return () => {
    if (window.shells[key] === shell) delete window.shells[key];
    root.remove();
  };
}

startWebShell({
  container: document.getElementById('app')!,
  startUrl: 'home',
  mountPage: drawPage,
});
