import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { TAB_ITEMS } from '../src/app/tabs.ts';
import { APP_ID } from '../src/core/config.ts';
import { firstHallCalls } from '../src/orders/hallStart.ts';
import { hall } from '../src/routes/pages.ts';

// Start-up levers for a phone on a slow network, applied to the built index.html:
// - the hall's first calls leave at once, from a small inline script, while the app's code is
//   still on its way; the app's HTTP adapter takes their answers instead of asking again, and
//   the script draws the first cards from them (the app mounts once they are drawn, main.ts);
// - the app's stylesheet no longer holds up the first paint (the page's own shell is styled
//   inline); the app waits for it before it mounts.

const SHELL_ENTRY = fileURLToPath(new URL('./startUpShell.ts', import.meta.url));

/**
 * The app's code that the script runs (startUpShell.ts), bundled into one statement that declares
 * `shell` with its exports: the request encoder and the first cards' renderer.
 */
async function bundleShell(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry: SHELL_ENTRY, formats: ['iife'], name: 'shell' },
    },
  });
  const outputs: Rolldown.RolldownOutput[] = Array.isArray(built) ? built : 'output' in built ? [built] : [];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('the start-up shell gave no script');
  // It goes into an inline <script>, which the first "</script" would end.
  if (/<\/script/i.test(chunk.code)) throw new Error('the start-up shell would end its own <script>');
  return chunk.code.trim();
}

/** Less than the height of any order card, so that the cards drawn fill the screen. */
const SHORTEST_CARD = 160;

function earlyCallsScript(appUrl: string, shell: string): string {
  const calls = JSON.stringify(firstHallCalls(null, APP_ID));
  return `(function () {
  try {
    var token = localStorage.getItem('token');
    var route = location.hash.replace(/^#\\/?/, '').split('?')[0];
    if (!token || (route && route !== ${JSON.stringify(hall.route)})) return;
    ${shell}
    var base = ${JSON.stringify(appUrl)} + '/api';
    var encode = shell.encodeParams;
    var calls = ${calls};
    calls.forEach(function (call) {
      for (var k in call.params) if (call.params[k] === null) call.params[k] = token;
      call.url = base + call.path;
      var body = encode(call.params);
      var init = call.method === 'GET' ? {} : {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body
      };
      call.reply = fetch(call.method === 'GET' ? call.url + '?' + body : call.url, init).then(function (res) {
        return res.text().then(function (text) { return { status: res.status, text: text }; });
      });
      call.reply.catch(function () {});
    });
    window.__kestrovaEarly = { at: Date.now(), calls: calls };
    // The first cards, drawn into the shell as soon as both answers are in, unless the app has
    // already mounted over it. Only as many as the screen can show (a card is taller than
    // ${SHORTEST_CARD} px): the shell does not scroll, and the app draws the whole page.
    var bootCardsHtml = shell.bootCardsHtml;
    var json = function (reply) {
      return reply.then(function (r) { try { return JSON.parse(r.text); } catch (e) { return null; } }, function () { return null; });
    };
    Promise.all([json(calls[0].reply), json(calls[2].reply)]).then(function (answers) {
      var body = document.querySelector('#boot .boot__body');
      if (!body) return;
      var page = answers[0] && answers[0].data;
      if (page && Array.isArray(page.data)) page.data = page.data.slice(0, Math.ceil(innerHeight / ${SHORTEST_CARD}));
      var html = bootCardsHtml(answers[0], answers[1]);
      if (html) body.innerHTML = html;
    });
  } catch (e) {}
})();`;
}

/** The shell's tab bar: the same texts and icons as the app's, so the two cannot drift apart. */
function shellTabBar(): string {
  const items = TAB_ITEMS.map(
    (item) => `<span><svg viewBox="0 0 24 24" aria-hidden="true"><path d="${item.icon}" /></svg>${item.text}</span>`,
  );
  return `<nav class="boot__tabbar" aria-label="主导航">${items.join('')}</nav>`;
}

export function startUp(appUrl: string): Plugin {
  return {
    name: 'kestrova-start-up',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const shelled = html.replace(/<!-- boot-tabbar:[^>]*-->/, shellTabBar());
        const styled = shelled.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
          (_all, crossorigin = '', href: string) =>
            `<link rel="stylesheet"${crossorigin} href="${href}" media="print" data-app-css>` +
            `<noscript><link rel="stylesheet" href="${href}"></noscript>`,
        );
        return {
          html: styled,
          tags: [{ tag: 'script', children: earlyCallsScript(appUrl, await bundleShell()), injectTo: 'head-prepend' }],
        };
      },
    },
  };
}
