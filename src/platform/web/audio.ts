import type { AudioPort } from '../ports';

// Alerts in the browser: each sound gets its own element, so alerts may overlap, and the element
// lets go of its source once it has played (or could not), so repeated alerts do not pile up.

export interface AlertPlayer {
  volume: number;
  play(): Promise<void>;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
  removeEventListener(type: 'ended' | 'error', listener: () => void): void;
  removeAttribute(name: 'src'): void;
  load(): void;
}

export function createWebAudio(makePlayer: (url: string) => AlertPlayer = (url) => new Audio(url)): AudioPort {
  return {
    play(url) {
      if (!url) return;
      const player = makePlayer(url);
      player.volume = 1;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        player.removeEventListener('ended', release);
        player.removeEventListener('error', release);
        player.removeAttribute('src');
        player.load();
      };
      player.addEventListener('ended', release);
      player.addEventListener('error', release);
      // A browser that blocks sound before the first touch refuses the play: the player goes too.
      player.play().catch(release);
    },
  };
}
