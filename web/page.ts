// The page of the web build: the export's index.html with the sign-in page rendered at build time
// in its root element, the picture of Home beside it (hidden), and the start-up's scripts, all as
// files: the head loads the early-input capture before the form is parsed, so that a press at
// the first paint is kept, and the start script once the page is parsed.
import { rootId, startSnapshotId, startupScriptAttribute } from '../src/platform/start/names';
import { white } from '../src/theme/theme';
import type { StartScripts } from './start/scripts';

export type Prerendered = {
  html: string;
  signedInHtml: string;
  // @font-face rules for what the picture of Home draws; a face loads only once something on the
  // page is drawn in it.
  signedInFonts: string;
  css: string;
  lang: string | undefined;
};

const appScript = /<script src="([^"]+)" defer><\/script>/g;

// The scripts that the export's page starts the app with, in their order.
export function appScriptsOf(indexHtml: string): string[] {
  return [...indexHtml.matchAll(appScript)].map((match) => match[1]);
}

// Under the id that expo-font keeps its rules under, so that the app, when it loads its faces, finds
// this one declared and declares it no second time.
function fontStyle(rules: string): string {
  return `<style id="expo-generated-fonts">${rules}</style>`;
}

export type PageParts = {
  page: Prerendered;
  start: StartScripts;
  // Files the head asks for at once: the app's scripts and the busy view's bundle (a press of
  // LOGIN is carried out only once it is there).
  preload: string[];
};

export function writePage(indexHtml: string, { page, start, preload }: PageParts): string {
  const root = `<div id="${rootId}"></div>`;
  if (!indexHtml.includes(root) || appScriptsOf(indexHtml).length === 0) {
    throw new Error('the exported index.html has no empty root element or no app script');
  }
  if (!indexHtml.includes('</head>')) throw new Error('the exported index.html has no head');
  const links = preload.map((src) => `<link rel="preload" as="script" href="${src}">`).join('');
  const scripts =
    `<script src="${start.capture}" ${startupScriptAttribute}></script>` +
    `<script src="${start.start}" defer ${startupScriptAttribute}></script>`;
  const snapshot =
    `<div id="${startSnapshotId}" style="display:none;position:fixed;inset:0;` +
    `flex-direction:column;z-index:1;background-color:${white}">${page.signedInHtml}</div>`;
  let out = indexHtml.replace(appScript, '');
  out = out.replace(root, `<div id="${rootId}">${page.html}</div>${snapshot}`);
  out = out.replace(
    '</head>',
    `${page.css}${fontStyle(page.signedInFonts)}${links}${scripts}</head>`,
  );
  if (page.lang !== undefined) {
    out = out.replace(/<html lang="[^"]*">/, `<html lang="${page.lang}">`);
  }
  return out;
}
