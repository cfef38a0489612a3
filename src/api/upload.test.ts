/*
 * Runs upload against a fake platform whose server answer, progress reports and stored session are
 * set by each test. One test follows an upload that succeeds, checking what was sent and handed
 * on. The others cover the ways to end with undefined: a failure, which leaves a log line, and an
 * abort by the caller, which leaves none. The platform has to be installed before upload is
 * called, and it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/platform';
import { sessionFor } from '../../test/renderApp';
import { resetPlatform } from '../platform';
import { upload } from './upload';

afterEach(() => resetPlatform());

const form = () => {
  const f = new FormData();
  f.append('title', 'x');
  return f;
};

describe('upload', () => {
  it('sends the form with the token and the cookie mode, and hands on the share sent', async () => {
    const fake = installFakePlatform({ storage: { user: JSON.stringify(sessionFor({ token: 'tok-up' })) } });
    fake.server.post('saveContent', { status: 201, json: { success: 1 } });
    // Each pair is sent and total. 5 of 10 gives 0.5, 12 of 10 gives 1.2 and is cut to 1, and the
    // pair with total 0 makes no call, so three reports leave two entries in seen.
    fake.upload.progress = [[0, 0], [5, 10], [12, 10]];
    const seen: number[] = [];
    const response = await upload({ path: 'saveContent', form: form(), authorised: true, failure: 'B', onProgress: (f) => seen.push(f) });
    expect(response?.status).toBe(201);
    // An unknown total tells nothing; more than the total is still all of it.
    expect(seen).toEqual([0.5, 1]);
    const [req] = fake.server.to('saveContent');
    // The whole header set is compared, so a content type set by hand would fail here. No key is
    // passed in, so upload makes one itself.
    expect(req.headers).toEqual({ authorization: 'Bearer tok-up', 'idempotency-key': expect.stringMatching(/^[0-9a-f-]{32,36}$/) });
    expect(req.credentials).toBe('include');
  });

  // The server fails in both rows, so the logged text tells which failure ended the upload.
  it.each([
    ['no stored session', {}, 'No stored session'],
    ['a transport failure', { user: JSON.stringify(sessionFor()) }, 'Network request failed'],
  ])('gives back nothing after %s, and logs it', async (_case, storage, logged) => {
    const fake = installFakePlatform({ storage });
    fake.server.post('saveContent', 'network-error');
    expect(await upload({ path: 'saveContent', form: form(), authorised: true, failure: 'B' })).toBeUndefined();
    expect(fake.logLines().join('\n')).toContain(logged);
  });

  it('gives back nothing, silently, for a screen that has gone', async () => {
    const fake = installFakePlatform({ storage: { user: JSON.stringify(sessionFor()) } });
    fake.server.post('saveContent', 'hang');
    const controller = new AbortController();
    const sent = upload({ path: 'saveContent', form: form(), authorised: true, failure: 'E', signal: controller.signal });
    // Gives upload time to get past its awaits for the headers and into the hanging send, so that
    // the abort lands during the request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    expect(await sent).toBeUndefined();
    // The catch block asks session.gone() before anything else and returns, so neither the log nor
    // an alert is reached.
    expect(fake.logLines()).toEqual([]);
    expect(fake.alerts.current()).toBeUndefined();
  });
});
