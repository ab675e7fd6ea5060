/*
 * Starts one back-end process, provides its address to the tests as `baseUrl`, and at the end
 * kills it and deletes its data folder. The process and the folder sit in module variables,
 * through which `teardown` finds what `setup` created.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

// One reference back-end for the browser journeys, in test mode on a fresh data folder; each
// journey resets it to a named scenario.

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: ChildProcess | undefined;
let dataDir = '';

export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, KESTROVA_TEST: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60000);
    server?.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = out.match(/http:\/\/127\.0\.0\.1:\d+\//);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    });
    server?.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    // An exit after the address was found changes nothing here, as the promise is already settled.
    server?.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  project.provide('baseUrl', url);
}

export async function teardown(): Promise<void> {
  server?.kill();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
