/*
 * Runs the web audio port on fake players: the factory given to `createWebAudio` records each
 * player it makes, so tests can count them and read their state. Nothing ends or fails by itself;
 * a test fires the event or makes `play` reject. Release shows as a cleared source, and in the
 * event tests also as one `load` call and no listeners left.
 */
import { describe, expect, it } from 'vitest';
import { type AlertPlayer, createWebAudio } from './audio';

class FakePlayer implements AlertPlayer {
  /**
   * Starts below full, so a volume of 1 in a test proves that the port set it.
   */
  volume = 0.3;
  src: string | null;
  loads = 0;
  plays = 0;
  readonly listeners = new Map<string, Set<() => void>>();
  constructor(
    url: string,
    private readonly refuse: boolean,
  ) {
    this.src = url;
  }
  play(): Promise<void> {
    this.plays += 1;
    return this.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
  addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  removeAttribute(): void {
    this.src = null;
  }
  load(): void {
    this.loads += 1;
  }
  fire(type: string): void {
    // Goes through a copy, so listeners may remove themselves while the event is being delivered.
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
  get listening(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

function setup(refuse = false) {
  const players: FakePlayer[] = [];
  const audio = createWebAudio((url) => {
    const p = new FakePlayer(url, refuse);
    players.push(p);
    return p;
  });
  return { audio, players };
}

describe('web audio', () => {
  it('plays each alert at full volume on its own player', () => {
    const { audio, players } = setup();
    audio.play('http://x/a.mp3');
    audio.play('http://x/a.mp3');
    expect(players.map((p) => ({ src: p.src, volume: p.volume, plays: p.plays }))).toEqual([
      { src: 'http://x/a.mp3', volume: 1, plays: 1 },
      { src: 'http://x/a.mp3', volume: 1, plays: 1 },
    ]);
  });

  it.each(['ended', 'error'])('releases the player once it has %s', (event) => {
    const { audio, players } = setup();
    audio.play('http://x/a.mp3');
    const [player] = players;
    player?.fire(event);
    // The second event must find no listener; otherwise `loads` would reach 2.
    player?.fire(event);
    expect({ src: player?.src, loads: player?.loads, listening: player?.listening }).toEqual({
      src: null,
      loads: 1,
      listening: 0,
    });
  });

  it('releases the player when the browser refuses to play', async () => {
    const { audio, players } = setup(true);
    audio.play('http://x/a.mp3');
    // The refusal arrives as a rejected promise, so its handler needs microtask turns before the
    // source is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(players[0]?.src).toBeNull();
  });

  it('an empty address plays nothing', () => {
    const { audio, players } = setup();
    audio.play('');
    expect(players).toEqual([]);
  });
});
