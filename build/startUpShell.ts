// The app's own code that the page's start-up script runs, bundled into it at build
// (`startUpShell` of startUp.ts): the request encoder of its early calls and the renderer of the
// first cards, so the script and the app cannot part on either.

export { bootCardsHtml } from '../src/orders/hall/bootCards.ts';
export { encodeParams } from '../src/platform/web/encodeParams.ts';
