// For tests against PostgreSQL: a throwaway cluster in a temporary folder on a free loopback port, and a fresh
// empty database in it for each test that asks. PostgreSQL refuses to run as root, so as root the cluster
// belongs to a dedicated system user, created when missing.

import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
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
  stop(): Promise<void>;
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
  try {
    await asOwner('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    // Loopback only, with the socket kept inside the folder; throwaway data needs no flush to disk.
    const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c full_page_writes=off -c max_connections=300`;
    await asOwner('pg_ctl', ['-D', dataDir, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        await asOwner('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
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
