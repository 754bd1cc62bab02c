// For tests against PostgreSQL: a throwaway cluster in a temporary folder on a free loopback port, and a fresh
// empty database in it for each test that asks. PostgreSQL refuses to run as root, so as root the cluster
// belongs to a dedicated system user, created when missing.

import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './test-program.js';

const run = promisify(execFile);

/** The system user that owns the test cluster when the tests run as root. */
const CLUSTER_USER = 'lunavela-pg';

/** Where Debian puts the server programs (the newest version wins), unless POSTGRES_BIN says otherwise. */
function serverPrograms(): string {
  const given = process.env['POSTGRES_BIN']?.trim();
  if (given) return given;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((name) => /^\d+$/.test(name)) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a)).find((version) => existsSync(join(root, version, 'bin', 'initdb')));
  if (newest === undefined) {
    throw new Error('PostgreSQL is not installed (no initdb under /usr/lib/postgresql): apt-get install -y postgresql, or set POSTGRES_BIN');
  }
  return join(root, newest, 'bin');
}

const isRoot = () => process.getuid?.() === 0;

async function ensureClusterUser(): Promise<{ uid: number; gid: number }> {
  const ids = async () => {
    const uid = Number((await run('id', ['-u', CLUSTER_USER])).stdout.trim());
    const gid = Number((await run('id', ['-g', CLUSTER_USER])).stdout.trim());
    return { uid, gid };
  };
  try {
    return await ids();
  } catch {
    await run('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', CLUSTER_USER]);
    return ids();
  }
}

export interface Cluster {
  /** A superuser's address of the cluster's own "postgres" database. */
  adminUrl: string;
  /** Shuts the server down as an operator would (its data stays), and starts it again on the same port. */
  halt(): Promise<void>;
  resume(): Promise<void>;
  /** Stops every process of the server where it stands (SIGSTOP), as a machine that hangs would, and lets them go on. */
  freeze(): void;
  thaw(): void;
  /** Ends the server and removes its folder. */
  stop(): Promise<void>;
}

/** The server's own process and its children, by their ids. */
function serverProcesses(dataDir: string): number[] {
  const postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return /^PPid:\s+(\d+)$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] === String(postmaster);
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

export async function startCluster(): Promise<Cluster> {
  const bin = serverPrograms();
  const dir = mkdtempSync(join(tmpdir(), 'lunavela-pg-'));
  const dataDir = join(dir, 'data');
  const asOwner = async (program: string, args: string[]) => {
    const path = join(bin, program);
    return isRoot() ? run('runuser', ['-u', CLUSTER_USER, '--', path, ...args]) : run(path, args);
  };
  if (isRoot()) {
    const { uid, gid } = await ensureClusterUser();
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  // Loopback only, with the socket kept inside the folder; throwaway data needs no flush to disk.
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c full_page_writes=off -c max_connections=300`;
  const start = async () => void (await asOwner('pg_ctl', ['-D', dataDir, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start']));
  try {
    await asOwner('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    await start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let frozen: number[] = [];
  const thaw = () => {
    for (const pid of frozen.splice(0)) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // Gone meanwhile.
      }
    }
  };
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt: async () => void (await asOwner('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop'])),
    resume: start,
    freeze() {
      frozen = serverProcesses(dataDir);
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    },
    thaw,
    async stop() {
      thaw();
      try {
        // A server halted by a test is already down.
        if (existsSync(join(dataDir, 'postmaster.pid'))) await asOwner('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

let databases = 0;

/** A new empty database in the cluster, with its address. */
export async function freshDatabase(adminUrl: string): Promise<string> {
  const name = `lunavela_${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
