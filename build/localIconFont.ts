import type { Plugin } from 'vite';

// Vant's icon font ships inside its stylesheet as a data address, followed by a fallback on a
// third-party CDN. The app never fetches fonts from elsewhere (its security policy would refuse
// them anyway, and a phone should not call a foreign server to draw an arrow): the fallback goes.
export function localIconFont(): Plugin {
  return {
    name: 'kestrova-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return { code: code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("[a-z0-9]+"\)/g, ''), map: null };
    },
  };
}
