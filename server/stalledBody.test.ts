// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { makeDist, rawConnection, signInToken, type TinyDist } from './testSupport';

const API = '/nuvik_v2/nuvik_api/public/api/';

let dist: TinyDist;
let server: RunningServer;
let token: string;
// One server and one token serve every case, so a case that harmed the server would also show in
// the ones after it.
beforeAll(async () => {
  dist = makeDist();
  // Short, so that each stall ends soon.
  server = await startServer({ port: 0, distDir: dist.distDir, uploadIdleTimeoutMs: 200 });
  // Has to follow startServer: with port 0 the system picks the port, so the address is known only
  // once the server listens.
  token = await signInToken(server.url, 'staff@demo.college');
});
afterAll(async () => {
  // Vitest runs this even when beforeAll threw, so either variable may still be unset.
  await server?.close();
  dist?.remove();
});

describe('a body that stops arriving', () => {
  it.each([
    ['sign-in', `${API}login`, false, 'application/json', '{"email":"staff@demo.'],
    ['the version check', `${API}appUpdateChecker`, false, 'application/json', '{"v'],
    ['a register save', `${API}saveAttendance`, true, 'application/json', '[{"user_id":'],
    ['a photo upload', `${API}upload-image`, true, 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'],
    ['the face match', '/face-match/api/user-face-match', false, 'application/json', '{"img_url":'],
  ])('on %s is dropped with 408, and the connection closed', async (_case, target, signedIn, type, start) => {
    const connection = rawConnection(server.url);
    const auth = signedIn ? `Authorization: Bearer ${token}\r\n` : '';
    // Content-Length promises 500 bytes but only the start is written: for the version check 3
    // arrive and 497 never do, so the server is left waiting mid-body.
    connection.socket.write(`POST ${target} HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: ${type}\r\nContent-Length: 500\r\n\r\n${start}`);
    const reply = await connection.reply;
    // A missing reply fails here as undefined against 408, which is why the lines below may use
    // `reply!`.
    expect(reply?.status).toBe(408);
    expect(JSON.parse(reply!.body)).toEqual({ success: 0, message: expect.any(String) });
    // HTTP/1.1 keeps a connection open unless told otherwise, so the answer has to announce the
    // close.
    expect(reply!.head).toMatch(/\r\nconnection: close/i);
    await connection.closed;
    // And the server goes on answering.
    expect((await fetch(server.url + '/healthz')).status).toBe(200);
  });
});
