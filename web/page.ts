// The page of the web build: the export's index.html with the sign-in page rendered at build time
// in its root element, the picture of Home beside it (hidden), and the start-up's scripts, all as
// files: the head loads the early-input capture before the form is parsed, so that a press at
// the first paint is kept, and the start script once the page is parsed.
import {
  earlyBusyId,
  rootId,
  startSnapshotId,
  startupScriptAttribute,
} from '../src/platform/start/names';
import { pageFontsId } from '../src/theme/fonts.web';
import { white } from '../src/theme/theme';
import { earlyAnswerCss } from './start/early_answer_css';
import type { StartScripts } from './start/scripts';

export type Prerendered = {
  html: string;
  signedInHtml: string;
  // The busy view, shown by the page when LOGIN is pressed before the app has loaded.
  busyHtml: string;
  css: string;
  lang: string | undefined;
};

const appScript = /<script src="([^"]+)" defer><\/script>/g;

// A script of the app as the export's page starts it.
export function appScriptTag(src: string): string {
  return `<script src="${src}" defer></script>`;
}

// The scripts that the export's page starts the app with, in their order.
export function appScriptsOf(indexHtml: string): string[] {
  return [...indexHtml.matchAll(appScript)].map((match) => match[1]);
}

// The faces the app draws in, declared for the whole page: a face downloads only once a text is
// drawn in it, so the sign-in page loads none.
function fontStyle(rules: string): string {
  return `<style id="${pageFontsId}">${rules}</style>`;
}

export type PageParts = {
  page: Prerendered;
  // @font-face rules of the app's faces.
  fonts: string;
  start: StartScripts;
  // Files the head asks for at once: the app's scripts and the busy view's bundle (a press of
  // LOGIN is carried out only once it is there).
  preload: string[];
};

export function writePage(indexHtml: string, { page, fonts, start, preload }: PageParts): string {
  const root = `<div id="${rootId}"></div>`;
  if (!indexHtml.includes(root) || appScriptsOf(indexHtml).length === 0) {
    throw new Error('the exported index.html has no empty root element or no app script');
  }
  if (!indexHtml.includes('</head>')) throw new Error('the exported index.html has no head');
  const links = preload.map((src) => `<link rel="preload" as="script" href="${src}">`).join('');
  // The capture first of all that the page asks for: the form is not drawn until it has come, and
  // the browser asks for the files of a page in their order, over a few connections at a time.
  const capture = `<script src="${start.capture}" ${startupScriptAttribute}></script>`;
  const startScript = `<script src="${start.start}" defer ${startupScriptAttribute}></script>`;
  const picture = (id: string, html: string) =>
    `<div id="${id}" style="display:none;position:fixed;inset:0;` +
    `flex-direction:column;z-index:1;background-color:${white}">${html}</div>`;
  const pictures =
    picture(startSnapshotId, page.signedInHtml) + picture(earlyBusyId, page.busyHtml);
  let out = indexHtml.replace(appScript, '');
  out = out.replace(root, `<div id="${rootId}">${page.html}</div>${pictures}`);
  const styles = `${page.css}<style>${earlyAnswerCss()}</style>${fontStyle(fonts)}`;
  out = out.replace('</head>', `${styles}${links}${startScript}</head>`);
  out = out.includes('</title>')
    ? out.replace('</title>', `</title>${capture}`)
    : out.replace('</head>', `${capture}</head>`);
  if (page.lang !== undefined) {
    out = out.replace(/<html lang="[^"]*">/, `<html lang="${page.lang}">`);
  }
  return out;
}
