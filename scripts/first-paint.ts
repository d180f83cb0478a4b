import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type UserConfig } from 'vite';
import { FIRST_PAINT_ID, PENDING_PRESSES } from '../src/app/first-paint/hand-over.ts';
import {
  CODE_LOAD_OFFLINE,
  CODE_LOAD_ONLINE,
  CODE_LOAD_RETRY,
  CODE_LOAD_TITLE,
} from '../src/core/ui/code-load-texts.ts';

/** The page served for "/login": the app's index.html with the sign-in already drawn in it. */
export const SIGN_IN_PAGE_FILE = 'login.html';

/** The module that renders the sign-in's markup in Node, from the app's own components. */
const MARKUP_MODULE = '/src/app/first-paint/sign-in-markup.tsx';

/**
 * Until the app takes over, its root stays out of sight (it shows the splash while the session is read) and
 * the drawn sign-in is the page. The markup is the phone layout: a wide window waits for the app, as before.
 */
const FIRST_PAINT_STYLE =
  `<style>#${FIRST_PAINT_ID}+#root{display:none}` +
  `@media (min-width:1280px){#${FIRST_PAINT_ID}{display:none}#${FIRST_PAINT_ID}+#root{display:block}}</style>`;

/**
 * The drawn page's script: its presses (a button, the box, the check, Enter in a field) wait for the app,
 * which replays them (`handOverFirstPaint`), instead of submitting the form to the server or being lost. Then
 * it starts the app's code after the drawn page's first frame: the scripts then compete neither with the
 * page's style sheets, fonts and logo nor with that frame (a hidden tab, which draws no frames, starts at once).
 */
function drawnPageScript(entry: string, preloads: readonly string[]): string {
  const code =
    `const drawn=document.getElementById(${JSON.stringify(FIRST_PAINT_ID)}),presses=drawn.${PENDING_PRESSES}=[];` +
    `drawn.addEventListener('click',(e)=>{e.preventDefault();presses.push(e.target)},true);` +
    `drawn.addEventListener('submit',(e)=>e.preventDefault(),true);` +
    codeMissingScript() +
    `const start=()=>{for(const href of ${JSON.stringify(preloads)}){` +
    `const l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=href;document.head.append(l)}` +
    `import(${JSON.stringify(entry)}).catch(failed)};` +
    `document.visibilityState==='hidden'?start():requestAnimationFrame(()=>setTimeout(start))`;
  return `<script type="module">${code}</script>`;
}

/**
 * `failed()`: the app's code did not arrive, so the drawn page, which holds its presses, would answer none.
 * It says so over the page as the app's own code-load dialog does (same classes, same texts), with the page
 * behind it inert, and loads the page again on "Reintentar" or when the connection returns.
 */
function codeMissingScript(): string {
  const texts = JSON.stringify({
    title: CODE_LOAD_TITLE,
    online: CODE_LOAD_ONLINE,
    offline: CODE_LOAD_OFFLINE,
    retry: CODE_LOAD_RETRY,
  });
  return (
    `const failed=()=>{if(document.querySelector('[data-testid="code-load-problem"]'))return;` +
    `const t=${texts},el=(tag,cls,text)=>{const e=document.createElement(tag);e.className=cls;if(text)e.textContent=text;return e};` +
    `const frame=el('div','vk-code-load vk-code-load--dialog'),card=el('div','vk-code-load__card'),body=el('div','vk-code-load__body'),` +
    `title=el('h1','vk-code-load__title',t.title),actions=el('div','vk-code-load__actions'),retry=el('button','vk-code-load__button',t.retry);` +
    `frame.dataset.testid='code-load-problem';card.setAttribute('role','dialog');card.setAttribute('aria-modal','true');` +
    `title.id='code-load-title';card.setAttribute('aria-labelledby',title.id);body.setAttribute('role','alert');` +
    `retry.type='button';retry.onclick=()=>location.reload();actions.append(retry);` +
    `body.append(title,el('p','vk-code-load__message',navigator.onLine?t.online:t.offline),actions);` +
    `card.append(body);frame.append(card);drawn.inert=true;document.body.append(frame);retry.focus();` +
    `addEventListener('online',()=>location.reload(),{once:true})};`
  );
}

/** `html` (the built index.html) with the sign-in's markup drawn before the app's root. */
export function signInPage(html: string, markup: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>'))
    throw new Error('index.html sin <div id="root"></div> o sin </head>');
  const entryTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!entryTag) throw new Error('index.html sin su script de entrada');
  const preloadTag = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
  const preloads = [...html.matchAll(preloadTag)].map((m) => m[1]);
  // React hoists its resource hints (the logo's preload) to the start of the markup; the head has them.
  const body = markup.replace(/^(<link [^>]*\/>)+/, '');
  return html
    .replace(entryTag[0], '')
    .replace(preloadTag, '')
    .replace('</head>', `${FIRST_PAINT_STYLE}</head>`)
    .replace(
      root,
      `<div id="${FIRST_PAINT_ID}">${body}</div>${root}${drawnPageScript(entryTag[1], preloads)}`,
    );
}

/**
 * Writes `login.html`: the sign-in rendered at build time (react-dom/server, through a Vite server in SSR
 * mode so the app's aliases, globs and style imports resolve as in the app) inside the built index.html,
 * with the same scripts and style sheets. Served for "/login", it draws the sign-in before any script runs.
 */
export function firstPaint(config: Pick<UserConfig, 'resolve' | 'define'>): Plugin {
  return {
    name: 'veldmark-first-paint',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset') return;
      const server = await createServer({
        configFile: false,
        root: fileURLToPath(new URL('..', import.meta.url)),
        logLevel: 'error',
        resolve: config.resolve,
        define: config.define,
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { renderSignInMarkup } = (await server.ssrLoadModule(MARKUP_MODULE)) as {
          renderSignInMarkup: () => Promise<string>;
        };
        const markup = await renderSignInMarkup();
        this.emitFile({
          type: 'asset',
          fileName: SIGN_IN_PAGE_FILE,
          source: signInPage(String(index.source), markup),
        });
      } finally {
        await server.close();
      }
    },
  };
}
