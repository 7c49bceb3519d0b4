// Signed-out callers on every session route, uploads that never finish, and a pictures folder
// that cannot be written, each on a server of its own.
import { rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../backend/src/app';
import { EXPIRED_SESSION_REPLY } from '../../backend/src/auth/sessions';
import { collectRoutes, sessionRequest, sessionRoutes } from '../../backend/test/registeredRoutes';
import { expectOk, logInAs, logOut } from './calls';
import { allDrawn, pictureUrls } from './faults';
import type { Figure } from './figure';
import { Client } from './http';
import { startServer, type ProbeServer } from './server';
import { probeSlowUploads } from './slowUploads';

/** Each session route's request, as the registered routes of a server built here list them. */
async function sessionCalls() {
  // Built in this process with an in-memory database just to list its routes; the requests
  // themselves go to the separate server being probed.
  const app = buildServer({
    mode: 'test',
    database: ':memory:',
    serveClient: false,
    logger: false,
  });
  const routes = collectRoutes(app);
  await app.ready();
  const checked = sessionRoutes(app, routes);
  await app.close();
  // The returned function needs only the collected list, so the app can be closed already, and one
  // list serves each of the tokens tried.
  return (p: string | undefined) =>
    checked.map((route) => ({ name: route.name, ...sessionRequest(route, p) }));
}

async function signedOut(server: ProbeServer): Promise<Figure> {
  const client = new Client(server.port);
  try {
    // A real log-in followed by a log-out gives a token that was once valid, which a made-up one
    // cannot stand in for.
    const account = await logInAs(client, 'climber');
    expectOk(await logOut(client, account.auth_token, 'probe-device'), 'Log-out');
    const callsWith = await sessionCalls();
    // Replies are compared as exact text, so an extra field or another key order counts as a miss.
    const expired = JSON.stringify(EXPIRED_SESSION_REPLY);
    const tokens: [string, string | undefined][] = [
      ['no token', undefined],
      ['made-up token', 'bm90LWEtdG9rZW4tZnJvbS10aGlzLXNlcnZlcg'],
      ['token after log-out', account.auth_token],
    ];
    const unsafe: string[] = [];
    let tried = 0;
    for (const [label, p] of tokens) {
      for (const call of callsWith(p)) {
        tried++;
        const payload = call.payload;
        const reply = await client.send({
          method: call.method,
          path: call.url,
          headers: 'headers' in call ? call.headers : undefined,
          ...(Buffer.isBuffer(payload) ? { body: payload } : { json: payload }),
          // Its own addresses: the write limit per address is not what is tried here.
          from: `127.0.1.${1 + (tried % 200)}`,
        });
        // An expired session is answered with status 200 and a fixed body, so even a 401 is noted
        // here.
        if (reply.status !== 200 || reply.text !== expired) {
          unsafe.push(`${call.name}, ${label}: ${reply.status} ${reply.text.slice(0, 80)}`);
        }
      }
    }
    return {
      name: 'signed-out calls of session routes answered expired',
      value: `${tried - unsafe.length} of ${tried}`,
      goal: 'all',
      pass: unsafe.length === 0,
      notes: unsafe,
    };
  } finally {
    client.close();
  }
}

async function picturesUnwritable(server: ProbeServer): Promise<Figure> {
  const client = new Client(server.port);
  try {
    // Must come before the folder is removed, so that the list is taken from a server in its
    // normal state.
    const urls = await pictureUrls(client);
    const folder = join(server.dataDir, 'pictures');
    rmSync(folder, { recursive: true, force: true });
    // With a plain file at this path, the folder cannot be created again and nothing can be
    // written beneath it, even by a user whom permissions would not stop.
    writeFileSync(folder, '');
    // Each drawing, and its list copy, which is made from it.
    const all = urls.flatMap((url) =>
      url.endsWith('.svg') ? [url, url.replace(/\.svg$/, '.jpg')] : [url],
    );
    const missing = await allDrawn(client, all);
    // The count covers list copies too: 10 drawings make 20 requests, and 3 misses read "17 of
    // 20".
    return {
      name: 'drawn pictures served, pictures path a file',
      value: `${all.length - missing.length} of ${all.length}`,
      goal: 'all',
      pass: missing.length === 0,
      notes: missing.slice(0, 10),
    };
  } finally {
    client.close();
  }
}

export async function probeHardening(): Promise<Figure[]> {
  const figures: Figure[] = [];
  // One round at a time, each on a new folder, because a round leaves its server changed: the
  // pictures round, for one, ends with a file in place of the folder.
  for (const round of [signedOut, picturesUnwritable, probeSlowUploads]) {
    const dataDir = await mkdtemp(join(tmpdir(), 'tarvola-probe-'));
    const server = await startServer({ mode: 'test', dataDir });
    try {
      const found = await round(server);
      // A round may give one figure or several; both end up in one flat list.
      figures.push(...(Array.isArray(found) ? found : [found]));
    } finally {
      // Stopped first, so the server is not still using the folder when it is deleted; this runs
      // even if the round threw.
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}
