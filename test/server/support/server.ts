import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { ServerOptions } from '../../../server/src/options.ts';
import { startServer } from '../../../server/src/server.ts';

/**
 * Resolved from this module's own location, so the tests find the demo files whatever the working
 * directory is.
 */
export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const demoCatalogue = join(repoRoot, 'server/demo/catalogue');
export const demoMedia = join(repoRoot, 'server/demo/media');

export interface TestServer {
  readonly url: string;
  readonly dir: string;
  readonly catalogueDir: string;
  readonly mediaDir: string;
  readonly staticDir: string;
  readonly dbPath: string;
  /** Lines the server logged. */
  readonly logs: string[];
  /** The rows of a table, read through a connection of their own. */
  rows(table: 'messages' | 'analytics'): Record<string, unknown>[];
  close(): Promise<void>;
}

export const staticFiles: Record<string, string> = {
  'index.html': '<!doctype html><title>Kalvora</title>',
  'app.js': 'export {};',
  'style.css': 'body{}',
  'manifest.webmanifest': '{"name":"Kalvora"}',
  'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

/** A temporary folder, removed with `rm`. */
export function tempDir(prefix = 'kv-server-'): { path: string; rm(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, rm: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * The real server on 127.0.0.1 over copies of the demo catalogue and media (or the catalogue files given), a
 * small built app and a fresh database, all in one temporary folder.
 */
export async function startTestServer(
  catalogue?: Record<string, string>,
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const temp = tempDir();
  const dir = temp.path;
  const catalogueDir = join(dir, 'catalogue');
  const mediaDir = join(dir, 'media');
  const staticDir = join(dir, 'dist');
  const dbPath = join(dir, 'db', 'kalvora.db');
  if (catalogue) {
    mkdirSync(join(catalogueDir, 'img'), { recursive: true });
    for (const [file, text] of Object.entries(catalogue)) writeFileSync(join(catalogueDir, file), text);
  } else {
    cpSync(demoCatalogue, catalogueDir, { recursive: true });
  }
  cpSync(demoMedia, mediaDir, { recursive: true });
  for (const [file, text] of Object.entries(staticFiles)) {
    mkdirSync(join(staticDir, file, '..'), { recursive: true });
    writeFileSync(join(staticDir, file), text);
  }
  const logs: string[] = [];
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    catalogueDir,
    dbPath,
    staticDir,
    mediaDir,
    quiet: true,
    log: (line) => logs.push(line),
    ...options,
    // Every test client posts from 127.0.0.1: only the tests of the limits themselves meet them.
    limits: { contactPerMinute: 1e9, collectEventsPerMinute: 1e9, ...options.limits },
  });
  return {
    url: server.url,
    dir,
    catalogueDir,
    mediaDir,
    staticDir,
    dbPath,
    logs,
    rows: (table) => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    close: async () => {
      await server.close();
      temp.rm();
    },
  };
}

/** A GET with the path sent exactly as written: fetch would normalise dot segments away. */
export function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
