import pg from 'pg';

// PostgreSQL's notifications reach only a connection that listens, and a pooled connection goes
// back to the pool after every query: a listener holds a connection of its own.

export interface Listener {
  close(): Promise<void>;
}

export interface ListenOptions {
  url: string;
  channel: string;
  /** How the connection names itself to the database (pg_stat_activity). */
  name: string;
  /** A notification's payload on the channel. */
  heard(payload: string): void;
  /** The connection dropped after it listened; it is closed, and a new listener must be opened. */
  lost(err?: Error): void;
}

/** Connects and listens on the channel; fails when either does. */
export async function listenOn(opts: ListenOptions): Promise<Listener> {
  const client = new pg.Client({ connectionString: opts.url, application_name: opts.name, keepAlive: true });
  let listening = false;
  let gone = false;
  const end = async (): Promise<void> => {
    if (gone) return;
    gone = true;
    client.removeAllListeners();
    client.on('error', () => {});
    await client.end().catch(() => {});
  };
  const drop = (err?: Error) => {
    if (gone) return;
    void end();
    if (listening) opts.lost(err);
  };
  client.on('error', (err) => drop(err));
  client.on('end', () => drop());
  client.on('notification', (n) => {
    if (n.channel === opts.channel && n.payload) opts.heard(n.payload);
  });
  try {
    await client.connect();
    await client.query(`LISTEN ${client.escapeIdentifier(opts.channel)}`);
  } catch (err) {
    await end();
    throw err;
  }
  listening = true;
  return { close: end };
}
