/**
 * A push service on loopback for tests and the bench, playing the browser's side too: it makes
 * subscriptions with keys of their own, takes a push only with a valid VAPID signature for its
 * origin, and decrypts the payload with the subscription's private key, as a browser would.
 */
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  device: string;
  payload: Record<string, unknown>;
  ttl: string | undefined;
  topic: string | undefined;
}

interface Device {
  ecdh: ECDH;
  auth: Buffer;
  /** What this device's push service answers: 201, or 404/410 for a dropped subscription. */
  status: number;
}

function b64url(text: string): Buffer {
  return Buffer.from(text, 'base64url');
}

/** Checks `vapid t=<jwt>, k=<key>`: ES256 over the JWT with key k, for our origin, not expired. */
export function checkVapid(authorization: string | undefined, audience: string, nowSeconds: number): { key: string } | { error: string } {
  const match = /^vapid\s+t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) return { error: 'no vapid authorization' };
  const [, jwt, key] = match;
  const parts = jwt.split('.');
  if (parts.length !== 3) return { error: 'malformed token' };
  const point = b64url(key);
  if (point.length !== 65 || point[0] !== 4) return { error: 'malformed key' };
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const header = JSON.parse(b64url(parts[0]).toString()) as { alg?: string };
  if (header.alg !== 'ES256') return { error: 'not ES256' };
  const signed = verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, b64url(parts[2]));
  if (!signed) return { error: 'bad signature' };
  const claims = JSON.parse(b64url(parts[1]).toString()) as { aud?: string; exp?: number; sub?: string };
  if (claims.aud !== audience) return { error: 'wrong audience' };
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds || claims.exp > nowSeconds + 24 * 3600) return { error: 'bad expiry' };
  if (!claims.sub || !/^(mailto:|https:)/.test(claims.sub)) return { error: 'no subject' };
  return { key };
}

export async function startFakePushService() {
  const devices = new Map<string, Device>();
  const received: ReceivedPush[] = [];
  const refused: { device: string; reason: string }[] = [];
  /** While set, every answer waits for it: a push service that has stopped answering. */
  let gate: Promise<void> | undefined;
  let open: (() => void) | undefined;
  let waiting = 0;
  let origin = '';
  /** The VAPID key every push must be signed with, once known. */
  let expectedKey: string | undefined;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const answer = (status: number, reason?: string) => {
        const device = req.url?.slice('/push/'.length) ?? '';
        if (reason) refused.push({ device, reason });
        const send = () => {
          if (!res.destroyed) res.writeHead(status).end();
        };
        if (gate) {
          waiting += 1;
          void gate.then(send);
        } else send();
      };
      const id = req.url?.startsWith('/push/') ? req.url.slice('/push/'.length) : '';
      const device = devices.get(id);
      if (req.method !== 'POST' || !device) return answer(404, 'unknown subscription');
      if (device.status !== 201) return answer(device.status);
      const vapid = checkVapid(req.headers.authorization, origin, Math.floor(Date.now() / 1000));
      if ('error' in vapid) return answer(403, vapid.error);
      if (expectedKey && vapid.key !== expectedKey) return answer(403, 'another server key');
      if (req.headers['content-encoding'] !== 'aes128gcm') return answer(415, 'not aes128gcm');
      let payload: Record<string, unknown>;
      try {
        payload = JSON.parse(decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: device.ecdh, authSecret: device.auth }).toString('utf8')) as Record<string, unknown>;
      } catch {
        return answer(400, 'cannot decrypt');
      }
      received.push({ device: id, payload, ttl: req.headers.ttl as string | undefined, topic: req.headers.topic as string | undefined });
      answer(201);
    });
  });
  // A bench sends thousands at once.
  server.maxRequestsPerSocket = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    received,
    refused,
    /** A new browser subscription, as PushManager.subscribe would give it. */
    subscribe(): TestSubscription {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = randomBytes(9).toString('base64url');
      devices.set(id, { ecdh, auth, status: 201 });
      return { endpoint: `${origin}/push/${id}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
    },
    /** From now on this subscription's service answers `status` (410: the user revoked it). */
    answer(endpoint: string, status: number) {
      devices.get(endpoint.slice(`${origin}/push/`.length))!.status = status;
    },
    expectKey(key: string) {
      expectedKey = key;
    },
    hold() {
      gate = new Promise((resolve) => (open = resolve));
    },
    /** Pushes taken but not yet answered, since hold(). */
    get waiting() {
      return waiting;
    },
    release() {
      open?.();
      gate = undefined;
      waiting = 0;
    },
    to(endpoint: string): ReceivedPush[] {
      const id = endpoint.slice(`${origin}/push/`.length);
      return received.filter((push) => push.device === id);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export type FakePushService = Awaited<ReturnType<typeof startFakePushService>>;
