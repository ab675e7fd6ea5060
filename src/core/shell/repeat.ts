// One repeating service of the shell: started once (its flag goes to 1 and stays so until a
// logout), its timer cleared in the background and set again in the foreground.

export type Repeat = ReturnType<typeof setInterval> | '';

export class RepeatingService {
  /** 1 once started, until `stop`. */
  started = 0;
  /** The running repeat; '' while none runs. */
  timer: Repeat = '';

  constructor(
    private readonly every: number,
    private readonly turn: () => void,
  ) {}

  /** One turn now, then every `every` ms. */
  start(): void {
    this.turn();
    this.started = 1;
    this.timer = setInterval(this.turn, this.every);
  }

  /** The background: the repeat ends, the flag stays, so the foreground can start it again. */
  pause(): void {
    if (this.timer !== '') clearInterval(this.timer);
    this.timer = '';
  }

  /** Back in the foreground: runs again when it was started and is paused. */
  resume(): void {
    if (this.started === 1 && this.timer === '') this.start();
  }

  /** Logout: the repeat ends and may be started afresh by the next login. */
  stop(): void {
    this.pause();
    this.started = 0;
  }
}
