import { mkdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  connectObjectsPlugin,
  type ObjectsPluginClient,
} from '../../../test/stand-ins/xplane-plugin/objects-client.js';
import { freePort } from '../../../test/stand-ins/xplane-plugin/plugin-client.js';
import { makeResources, makeXPlaneRoot, tempFolder } from '../../../test/stand-ins/xplane-plugin/xplane-roots.js';
import { OBJECTS_INSTALL_TEXT, OBJECTS_PLUGIN_FOLDER, OBJECTS_SESSION_TOKEN_FILE } from './install.js';
import { createXPlaneObjectsLink, MAX_LINE_BYTES, OBJECTS_TEXT, type XPlaneObjectsLink } from './objects-link.js';
import { createDiagLog, installDiagLog } from '../../diagnostics/diag-log.js';

/**
 * Polls for conditions that no message or promise announces: up to 400 checks 5 ms apart, so at
 * least 2 s before it throws with the name of what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

let lines: string[];
let link: XPlaneObjectsLink;
/**
 * The first port serves the usual server; the second is the fallback, or the place for another
 * server within the same test.
 */
let ports: number[];
const clients: ObjectsPluginClient[] = [];

/**
 * Connects without a hello, so the link does not yet count a plugin as connected. The port is read
 * at the call, which lets a test put the port it really bound into the list first.
 */
async function plugin(): Promise<ObjectsPluginClient> {
  const c = await connectObjectsPlugin(ports[0]!);
  clients.push(c);
  return c;
}

/**
 * Waiting for "clear" matters: it shows that the link has taken the hello, and a creation asked
 * for earlier could fail as not connected.
 */
async function helloPlugin(models = ['kv-marker']): Promise<ObjectsPluginClient> {
  const c = await plugin();
  c.hello(models);
  await c.waitFor((m) => m.type === 'clear');
  return c;
}

beforeEach(async () => {
  lines = [];
  link = createXPlaneObjectsLink({ log: (line) => lines.push(line) });
  ports = [await freePort(), await freePort()];
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none of them.
  for (const c of clients.splice(0)) c.socket.destroy();
  link.stopServer();
});

describe('objects plugin link: server', () => {
  it('falls back to the next candidate when a port is taken, and logs the tried ports', async () => {
    // A real listener holds the first port, so the link meets a genuine EADDRINUSE.
    const blocker: Server = createServer();
    await new Promise<void>((r) => blocker.listen(ports[0], '127.0.0.1', r));
    try {
      expect(await link.startServer({ ports })).toEqual({ listening: true, port: ports[1] });
      expect(lines).toContain(`[XP-Objects] port ${ports[0]} blocked (EADDRINUSE), trying ${ports[1]}`);
      expect(lines).toContain(
        `[XP-Objects] listening on 127.0.0.1:${ports[1]} (fallback — tried: ${ports[0]}/EADDRINUSE)`,
      );
      expect(link.getStatus()).toMatchObject({
        listening: true,
        port: ports[1],
        tried: [{ port: ports[0], code: 'EADDRINUSE' }],
        error: null,
      });
      // A second call answers the current state.
      expect(await link.startServer()).toEqual({ listening: true, port: ports[1] });
    } finally {
      blocker.close();
    }
  });

  it('on port 0 listens on a free port and tells the one it bound', async () => {
    const started = await link.startServer({ ports: [0] });
    expect(started.listening).toBe(true);
    expect(started.port).toBeGreaterThan(0);
    expect(link.getStatus().port).toBe(started.port);
    expect(lines).toContain(`[XP-Objects] listening on 127.0.0.1:${started.port}`);
    // The helpers connect to the first entry, so the port the system chose has to replace the
    // reserved one.
    ports = [started.port!];
    const c = await helloPlugin();
    expect(c.socket.remotePort).toBe(started.port);
  });

  it('reports no usable port and answers the pre-check accordingly', async () => {
    const blocker: Server = createServer();
    await new Promise<void>((r) => blocker.listen(ports[0], '127.0.0.1', r));
    try {
      // With a single candidate there is nothing to fall back to; the start then answers a null
      // port instead of rejecting.
      expect(await link.startServer({ ports: [ports[0]!] })).toEqual({ listening: false, port: null });
      expect(link.getStatus().error).toBe(`no usable port (tried: ${ports[0]}/EADDRINUSE)`);
      expect(link.check3DModelAsset('kv-marker')).toMatchObject({
        exists: false,
        reason: 'server-not-listening',
        sim: 'XPLANE',
      });
    } finally {
      blocker.close();
    }
  });
});

describe('objects plugin link: plugin connection', () => {
  beforeEach(async () => {
    // Five seconds is long enough that a creation ended by a refusal or a lost connection does not
    // run into the time-out first.
    await link.startServer({ ports: [ports[0]!], ackTimeoutMs: 5000 });
  });

  it('clears after each hello and reports the inventory without regard to case', async () => {
    const c = await plugin();
    // An open socket alone is not a connected plugin; the hello below makes the difference.
    expect(link.isPluginConnected()).toBe(false);
    c.hello(['KV-Marker', 'kv-boat']);
    await c.waitFor((m) => m.type === 'clear');
    expect(lines).toContain('[XP-Objects] plugin connected — v1.0.1 xplm=411 models=2');
    expect(link.getStatus()).toMatchObject({
      pluginConnected: true,
      pluginVersion: '1.0.1',
      models: ['kv-marker', 'kv-boat'],
    });
    expect(link.check3DModelAsset({ title: 'kv-marker' })).toMatchObject({ exists: true, reason: null, hint: null });
    expect(link.check3DModelAsset('kv-wreck')).toMatchObject({
      exists: false,
      reason: 'model-missing',
      hint: '3D model "kv-wreck" isn\'t available in the Kestrova X-Plane plugin yet. Everything else keeps working normally.',
    });
    // A second hello on the same socket, even with an empty inventory, is answered with another
    // "clear". The first one is still in the list, hence the count of 2.
    c.hello([]);
    await until(() => c.messages.filter((m) => m.type === 'clear').length === 2, 'second clear');
  });

  it('acknowledges creations: object id, refusal with and without reason, unknown ids ignored', async () => {
    const c = await helloPlugin();
    // Not awaited here, because the promise settles only through the acknowledgement sent further
    // down. The latitude goes in as the text '45.5' and must reach the plugin as the number 45.5.
    const created = link.add3DModel({ title: 'kv-marker', lat: '45.5', lng: 7 });
    const add = await c.waitFor((m) => m.type === 'add');
    expect(add).toEqual({
      type: 'add',
      reqId: add.reqId,
      title: 'kv-marker',
      lat: 45.5,
      lng: 7,
      altFt: 0,
      // No altitude given: on the ground at that point.
      onGround: true,
      headingDeg: 0,
    });
    // No request has this id, so the creation must stay pending; had the link taken this answer,
    // the result would be 1 and not 77.
    c.ack(9999, true, { objectId: 1 });
    c.ack(add.reqId!, true, { objectId: 77 });
    await expect(created).resolves.toBe(77);

    const refused = link.add3DModel({ title: 'kv-marker', lat: 1, lng: 2, onGround: true });
    const second = await c.waitFor((m) => m.type === 'add' && m.reqId !== add.reqId);
    expect(second.onGround).toBe(true);
    // A refusal without a reason gets the link's own text, while the one below passes its reason
    // on as the error.
    c.ack(second.reqId!, false);
    await expect(refused).rejects.toThrow(OBJECTS_TEXT.refused);

    const missing = link.add3DModel({ title: 'kv-x', lat: 1, lng: 2 });
    const third = await c.waitFor((m) => m.type === 'add' && m.title === 'kv-x');
    c.ack(third.reqId!, false, { reason: 'model-missing' });
    await expect(missing).rejects.toThrow('model-missing');
  });

  // A usable altitude decides the default: 5400 alone places the object in the air, and 5400 with
  // onGround true keeps both. Without one, as with 'high', the object goes to the ground at 0 ft,
  // even when onGround is given as false.
  it.each([
    [{}, { altFt: 0, onGround: true }],
    [{ onGround: false }, { altFt: 0, onGround: true }],
    [{ alt: 5400 }, { altFt: 5400, onGround: false }],
    [{ alt: 'high' }, { altFt: 0, onGround: true }],
    [
      { alt: 5400, onGround: true },
      { altFt: 5400, onGround: true },
    ],
  ])('places an object given %o with %o', async (given, placed) => {
    const c = await helloPlugin();
    // Nobody acknowledges this creation, so it may be rejected during teardown; the empty catch
    // keeps that from surfacing as an unhandled rejection.
    void link.add3DModel({ title: 'kv-marker', lat: 1, lng: 2, ...given }).catch(() => {});
    expect(await c.waitFor((m) => m.type === 'add')).toMatchObject(placed);
  });

  it('fails creations that are unanswered, malformed or made without a plugin', async () => {
    await expect(link.add3DModel({ title: 'kv-marker', lat: 1, lng: 2 })).rejects.toThrow(OBJECTS_TEXT.notConnected);
    const c = await helloPlugin();
    await expect(link.add3DModel({ title: 'kv-marker', lat: 'north', lng: 2 })).rejects.toThrow(OBJECTS_TEXT.badParams);
    // An id that is not a number does not fail the call: the removal is still sent, with a null
    // object id.
    expect(link.remove3DModel('abc')).toBe(true);
    const remove = await c.waitFor((m) => m.type === 'remove');
    expect(remove.objectId).toBeNull();

    // The acknowledgement time-out is given when the server starts, so a shorter one takes a
    // restart. The new client says hello but never answers the creation.
    link.stopServer();
    await link.startServer({ ports: [ports[1]!], ackTimeoutMs: 30 });
    const quiet = await connectObjectsPlugin(ports[1]!);
    clients.push(quiet);
    quiet.hello(['kv-marker']);
    await quiet.waitFor((m) => m.type === 'clear');
    await expect(link.add3DModel({ title: 'kv-marker', lat: 1, lng: 2 })).rejects.toThrow(
      'no ack from the X-Plane plugin after 30ms',
    );
  });

  it('keeps a plugin that said hello when another local process connects', async () => {
    const c = await helloPlugin();
    // Left pending while the second client comes and goes; the acknowledgement afterwards shows
    // that neither the first connection nor its open requests were disturbed.
    const pendingCreation = link.add3DModel({ title: 'kv-marker', lat: 1, lng: 2 });
    const add = await c.waitFor((m) => m.type === 'add');
    const rogue = await connectObjectsPlugin(ports[0]!);
    clients.push(rogue);
    await rogue.closed;
    expect(link.isPluginConnected()).toBe(true);
    c.ack(add.reqId!, true, { objectId: 5 });
    await expect(pendingCreation).resolves.toBe(5);
  });

  it('lets a newer connection replace one that never said hello', async () => {
    const silent = await plugin();
    const real = await plugin();
    // The reverse of the case above: without a hello the older connection has no claim to the
    // link, so it is the one that gets closed.
    await silent.closed;
    expect(lines).toContain('[XP-Objects] new plugin connection — replacing the previous one');
    real.hello(['kv-marker']);
    await real.waitFor((m) => m.type === 'clear');
    expect(link.isPluginConnected()).toBe(true);
  });

  it('guards only the unsplit tail: many short lines pass, one oversized frame drops the plugin', async () => {
    const c = await helloPlugin();
    // The noise line is 17 bytes with its newline, so the repeats add up to at least twice the
    // limit while each line stays short. The last two lines, one not JSON and one an array, must
    // be passed over without losing the connection.
    const junk = `${'{"type":"noise"}\n'.repeat(Math.ceil((MAX_LINE_BYTES * 2) / 17))}not json\n[1,2]\n`;
    await c.sendRaw(junk);
    c.hello(['kv-boat']);
    await until(() => c.messages.filter((m) => m.type === 'clear').length === 2, 'clear after the burst');
    expect(link.isPluginConnected()).toBe(true);
    // The expectation is attached before the frame is sent, so the rejection already has a handler
    // when it comes.
    const dropped = expect(link.add3DModel({ title: 'kv-boat', lat: 1, lng: 2 })).rejects.toThrow(
      OBJECTS_TEXT.oversized,
    );
    // One byte over the limit and no newline, so it cannot be split into lines and stays as a
    // tail.
    await c.sendRaw('x'.repeat(MAX_LINE_BYTES + 1));
    await dropped;
    await c.closed;
    expect(lines).toContain('[XP-Objects] oversized frame — dropping connection');
    expect(link.check3DModelAsset('kv-boat')).toMatchObject({ reason: 'plugin-not-connected' });
  });

  it('fails pending creations with the disconnect reason', async () => {
    const c = await helloPlugin();
    const failed = expect(link.add3DModel({ title: 'kv-marker', lat: 1, lng: 2 })).rejects.toThrow(
      OBJECTS_TEXT.disconnected,
    );
    // The client must have received the request before it closes, so that the creation is really
    // pending when the connection ends.
    await c.waitFor((m) => m.type === 'add');
    await c.close();
    await failed;
    // Without a plugin the two calls differ: clearAll answers false, while remove3DModel throws at
    // once.
    expect(link.clearAll()).toBe(false);
    expect(() => link.remove3DModel(1)).toThrow(OBJECTS_TEXT.notConnected);
  });
});

describe('objects plugin link: the session secret', () => {
  const SECRET = 'a'.repeat(64);
  let guarded: XPlaneObjectsLink;
  beforeEach(async () => {
    guarded = createXPlaneObjectsLink({ log: (line) => lines.push(line), sessionToken: SECRET });
    // Listens on the second port; the outer link has no secret and is not started in these tests.
    await guarded.startServer({ ports: [ports[1]!] });
  });
  afterEach(() => guarded.stopServer());

  // The shorter secret is the beginning of the right one, so a matching prefix must not be enough.
  it.each([
    ['no secret', undefined],
    ['a wrong secret', 'b'.repeat(64)],
    ['a shorter secret', 'a'.repeat(10)],
  ])('refuses a hello with %s, logs it with its peer, and the real plugin still connects', async (_label, token) => {
    const rogue = await connectObjectsPlugin(ports[1]!);
    clients.push(rogue);
    rogue.hello(['kv-marker'], '1.0.1', 411, token);
    await rogue.closed;
    expect(guarded.isPluginConnected()).toBe(false);
    expect(rogue.messages.some((m) => m.type === 'clear')).toBe(false);
    expect(lines.some((l) => /^\[XP-Objects\] refused a hello from 127\.0\.0\.1:\d+ — /.test(l))).toBe(true);
    // The refusal must leave the link free for a plugin that sends the right secret.
    const real = await connectObjectsPlugin(ports[1]!);
    clients.push(real);
    real.hello(['kv-marker'], '1.0.1', 411, SECRET);
    await real.waitFor((m) => m.type === 'clear');
    expect(guarded.isPluginConnected()).toBe(true);
  });
});

describe('objects plugin install', () => {
  let temp: ReturnType<typeof tempFolder>;
  beforeEach(() => {
    temp = tempFolder();
  });
  afterEach(() => temp.remove());

  it('copies the shipped folder, writes the version, and reads the state back', () => {
    const resources = makeResources(join(temp.dir, 'resources'));
    const installer = createXPlaneObjectsLink({ log: (l) => lines.push(l), resourcesDir: resources });
    const root = makeXPlaneRoot(join(temp.dir, 'X-Plane 12'), { binary: 'x-plane.exe' });
    expect(installer.objectsPluginInstallState(root)).toEqual({
      installedVersion: null,
      bundledVersion: '1.0.1',
      installed: false,
      upToDate: false,
    });
    expect(installer.installObjectsPlugin(root)).toEqual({ success: true, message: OBJECTS_INSTALL_TEXT.installed });
    const target = join(root, 'Resources', 'plugins', OBJECTS_PLUGIN_FOLDER);
    expect(readFileSync(join(target, '64', 'win.xpl'), 'utf8')).toBe('objects plugin bytes');
    // The shipped copy said 1.0.0: the version written afterwards wins.
    expect(installer.objectsPluginInstallState(root)).toMatchObject({
      installedVersion: '1.0.1',
      installed: true,
      upToDate: true,
    });
    // The trailing newline is trimmed when the version is read, so the file still equals the
    // shipped version.
    writeFileSync(join(target, 'version.kvcm'), '1.0.1\n');
    expect(installer.objectsPluginInstallState(root).upToDate).toBe(true);
  });

  it("writes the session's secret, owner-only, into an installed plugin's folder and nowhere else", () => {
    const resources = makeResources(join(temp.dir, 'resources'));
    const secret = 'c'.repeat(64);
    const installer = createXPlaneObjectsLink({ resourcesDir: resources, sessionToken: secret });
    const root = makeXPlaneRoot(join(temp.dir, 'X-Plane 12'), { binary: 'x-plane.exe' });
    // The X-Plane folder is valid but the plugin's own folder does not exist yet, so nothing is
    // written; the empty path below already fails the folder check.
    expect(installer.publishSessionToken(root)).toBe(false);
    expect(installer.publishSessionToken('')).toBe(false);
    expect(installer.installObjectsPlugin(root).success).toBe(true);
    const file = join(root, 'Resources', 'plugins', OBJECTS_PLUGIN_FOLDER, OBJECTS_SESSION_TOKEN_FILE);
    // Both earlier calls wrote nothing, so the secret found here was put there by the installation
    // itself.
    expect(readFileSync(file, 'utf8').trim()).toBe(secret);
    // The mask keeps the permission bits of group and others: 0600 gives 0, whereas 0644 would
    // give 0o44. Windows does not express access through these bits, so it is left out.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o077).toBe(0);
    expect(installer.publishSessionToken(root)).toBe(true);
  });

  it('refuses folders that are not X-Plane and a missing bundle, writing nothing', () => {
    const installer = createXPlaneObjectsLink({ resourcesDir: join(temp.dir, 'none') });
    const notXp = join(temp.dir, 'Documents');
    mkdirSync(notXp);
    expect(installer.installObjectsPlugin('')).toEqual({
      success: false,
      error: 'You must configure the X-Plane Directory in the Settings.',
    });
    expect(installer.installObjectsPlugin(notXp)).toEqual({
      success: false,
      error: 'X-Plane.exe not found in this directory.',
    });
    // The folder check comes before any folder is created, so a refused directory gets no
    // Resources folder.
    expect(existsSync(join(notXp, 'Resources'))).toBe(false);
    const root = makeXPlaneRoot(join(temp.dir, 'XP'));
    expect(installer.installObjectsPlugin(root)).toEqual({ success: false, error: OBJECTS_INSTALL_TEXT.noBundle });
  });
});

describe('the record of refusals', () => {
  it('writes a refused second connection to the diagnostic log by default', async () => {
    const { dir, remove } = tempFolder('objects-diag-');
    installDiagLog(createDiagLog({ userDataPath: dir, appName: 'Test', version: '0', console: { warn: () => {} } }));
    // Made without a log function, so its lines take the default way, which must end in the
    // diagnostic log installed above.
    const logged = createXPlaneObjectsLink();
    try {
      await logged.startServer({ ports: [ports[0]!] });
      // The helpers reach this link, not the shared one: it listens on the first port, and the
      // shared link is never started here.
      await helloPlugin();
      const second = await plugin();
      await new Promise<void>((resolve) => second.socket.once('close', () => resolve()));
      const log = join(dir, 'diagnostic-log.txt');
      await until(
        () => existsSync(log) && readFileSync(log, 'utf8').includes('refused a connection'),
        'the refusal line',
      );
    } finally {
      logged.stopServer();
      // Taken out before the folder is removed, so that later lines are not written to a folder
      // that is gone.
      installDiagLog(null);
      remove();
    }
  });
});
