import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type { HomeTile } from '../src/pages/index/home-tiles';
import type { TabItem } from '../src/platform/tab-bar';

/** Where index.html takes the shell. */
export const HOME_SHELL_MARK = '<!-- home-shell -->';
/** The early script as index.html names it; the build writes it into the page. */
const EARLY_SCRIPT_TAG = '<script src="/static/js/early-answers.js" async></script>';

const ALERT_BELL_PATH =
  'M12 2.5a1.5 1.5 0 0 1 1.5 1.5v.6A6.5 6.5 0 0 1 18.5 11v4.2l1.6 2.1a1 1 0 0 1-.8 1.7H4.7a1 1 0 0 1-.8-1.7l1.6-2.1V11a6.5 6.5 0 0 1 5-6.4V4A1.5 1.5 0 0 1 12 2.5Zm-2.4 17.5h4.8a2.4 2.4 0 0 1-4.8 0Z';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The home as the mounted app draws it (the same elements and classes, so the same style sheets
 * lay it out), for static/js/early-answers.js to fill with the real figures and show before the
 * app's code has run. `data-vd-tap` names the mounted element a tap on it is handed to.
 * The icons load once the shell shows (lazily, as it is hidden until then): each SVG picture is a
 * document the page parses, and a dozen of them arriving with the answers held up their drawing.
 */
export function homeShellMarkup(tiles: readonly HomeTile[], tabs: readonly TabItem[]): string {
  const tile = (t: HomeTile, i: number) => {
    const colour = `color: ${escape(t.color)}`;
    return (
      `<li class="home__tile" data-vd-tap=".home__tile:nth-child(${i + 1})"><div class="index-menu">` +
      `<img class="index-menu__icon" src="${escape(t.icon)}" alt="" loading="lazy" />` +
      `<div class="index-menu__value" style="${colour}" data-field="${escape(t.field)}">-</div>` +
      `<div class="index-menu__label" style="${colour}">${escape(t.label)}</div></div></li>`
    );
  };
  const tab = (t: TabItem, i: number) =>
    `<button type="button" role="tab" class="vd-tab-bar__item${i === 0 ? ' vd-tab-bar__item--active' : ''}" ` +
    `aria-selected="${i === 0}" data-vd-tap=".vd-tab-bar__item:nth-child(${i + 1})">` +
    `<span class="vd-tab-bar__icon"><img src="${escape(i === 0 ? t.selectedIcon : t.icon)}" alt="" loading="lazy" /></span>` +
    `<span class="vd-tab-bar__text">${escape(t.text)}</span></button>`;
  return (
    '<div id="vd-home-shell" hidden><div class="vd-app"><div class="vd-tab-layer">' +
    '<div class="vd-tab-layer__screens"><section class="vd-screen"><div class="vd-screen__scroll"><div class="home">' +
    '<header class="home__header"><picture>' +
    '<source srcset="/static/images/index/bg-top.webp" type="image/webp" />' +
    '<img class="home__header-bg" src="/static/images/index/bg-top.png" alt="" width="750" height="420" />' +
    '</picture><div class="home__header-text"><h1 class="home__title">首页</h1>' +
    '<p class="home__subtitle">常用功能 快捷入口</p></div>' +
    '<span class="alert-bell home__bell"><button type="button" class="alert-bell__button" aria-label="消息提醒" ' +
    'data-vd-tap=".home__bell .alert-bell__button">' +
    `<svg class="alert-bell__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="${ALERT_BELL_PATH}" /></svg>` +
    '</button></span></header>' +
    `<ul class="home__tiles">${tiles.map(tile).join('')}</ul>` +
    '<button type="button" class="home__visits" data-vd-tap=".home__visits">' +
    '<span class="home__visits-label">待巡检设备</span><span class="home__visits-count">-</span>' +
    '<span class="home__visits-more">查看 &gt;</span></button>' +
    '</div></div></section></div>' +
    `<nav class="vd-tab-bar" role="tablist">${tabs.map(tab).join('')}</nav>` +
    '</div></div></div>'
  );
}

/**
 * Writes the home shell into index.html, drawn from the app's own tile and tab tables, and the
 * early script into the page itself: as a file of its own it was a round trip after the page, and
 * its asks then queued behind the pictures for the few connections a host gets. (The service
 * allows exactly this script by its hash.)
 */
export function homeShell(): Plugin {
  const appRoot = fileURLToPath(new URL('..', import.meta.url));
  const load = async <T>(file: string) =>
    (
      await runnerImport<T>(file, {
        configFile: false,
        root: appRoot,
        logLevel: 'silent',
        resolve: { alias: { '@': `${appRoot}src` } },
      })
    ).module;
  return {
    name: 'verdigo-home-shell',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(HOME_SHELL_MARK)) return html;
        const { HOME_TILES } = await load<typeof import('../src/pages/index/home-tiles')>(
          '/src/pages/index/home-tiles.ts',
        );
        const { TAB_ITEMS } =
          await load<typeof import('../src/platform/tab-bar')>('/src/platform/tab-bar.ts');
        const early = readFileSync(`${appRoot}public/static/js/early-answers.js`, 'utf8');
        if (early.includes('</script')) throw new Error('early-answers.js cannot be written into the page');
        return html
          .replace(HOME_SHELL_MARK, homeShellMarkup(HOME_TILES, TAB_ITEMS))
          .replace(EARLY_SCRIPT_TAG, `<script>${early}</script>`);
      },
    },
  };
}
