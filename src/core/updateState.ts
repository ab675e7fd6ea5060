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
  /** A newer release is known: set together with `update`, and still set after `postpone`. */
  available: boolean;
}

export class UpdateState {
  readonly state: UpdateFields = {
    update: false,
    force: 1,
    url: '',
    content: '',
    version: '',
    available: false,
  };

  update(record: UpdateRecord): void {
    this.state.update = true;
    this.state.available = true;
    this.state.force = record.force;
    this.state.url = record.url;
    this.state.content = record.content;
    this.state.version = record.version;
  }

  /** The cook chose to update later: nothing is pending now, the release stays known. */
  postpone(): void {
    this.state.update = false;
  }
}
