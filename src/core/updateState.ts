// The pending update that the launch check publishes. Nothing reads it yet; it is kept so that a
// screen can later show the new version's notes without asking the server again.

/** One platform's release as the version check describes it, already mapped onto common names. */
export interface UpdateRecord {
  version: string;
  /** 2 = forced. */
  force: number;
  url: string;
  content: string;
}

export interface UpdateFields {
  /** An update is pending. */
  update: boolean;
  force: number;
  url: string;
  content: string;
  version: string;
  /** Set together with `update`; `WAIT` leaves it set. */
  sureupdate: boolean;
}

export class UpdateState {
  readonly state: UpdateFields = {
    update: false,
    force: 1,
    url: '',
    content: '',
    version: '',
    sureupdate: false,
  };

  update(record: UpdateRecord): void {
    this.state.update = true;
    this.state.sureupdate = true;
    this.state.force = record.force;
    this.state.url = record.url;
    this.state.content = record.content;
    this.state.version = record.version;
  }

  WAIT(): void {
    this.state.update = false;
  }
}
