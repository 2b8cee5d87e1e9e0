/*
 * Tests the update service against a mock update endpoint, from the secret it is started with to
 * the comparison of builds. `service` sets the address and makes an updater, `answering` decides
 * what the endpoint returns, and `requests` records what was asked. A check needs a `start` with a
 * secret first, since the secret is held by each created service.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { readSettings, replaceSettings as applySettings } from '../../backend/settings';
import { testEnv } from '../../test/testSettings';
import { createUpdateService, isNewer } from './updateService';

const secret = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
const updates = 'http://updates.test/latest';
const server = setupServer();
const requests: Request[] = [];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Dropping the handlers means a test that sets no answer cannot get the previous test's.
afterEach(() => {
  server.resetHandlers();
  requests.length = 0;
});
afterAll(() => server.close());

function answering(body: unknown, status = 200) {
  server.use(
    http.get(updates, ({ request }) => {
      requests.push(request);
      // A string goes out raw, which lets a test send a body that is not JSON; anything else is
      // serialised.
      return typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body as Record<string, unknown>, { status });
    }),
  );
}

function service(version = '1.2.0', build = '5') {
  // The address is read from the settings at each check, not when the service is created, so it
  // must be in place before `checkForUpdate`.
  applySettings(readSettings(testEnv({ VITE_UPDATE_CHECK_URL: updates })));
  return createUpdateService('android', async () => ({ name: 'Zorvi', version, build, packageName: 'p' }));
}

describe('update service', () => {
  // The pattern is anchored and needs its hyphens, so one extra digit fails, and so do the same 32
  // digits without hyphens.
  it.each(['not-a-uuid', `${secret}0`, secret.replaceAll('-', '')])('refuses the secret %j', async (bad) => {
    await expect(service().start(bad)).rejects.toThrow('UUID');
  });

  it('stays off without a secret, asking nobody', async () => {
    const updater = service();
    await updater.start('');
    expect(await updater.checkForUpdate()).toEqual({ status: 'off' });
    expect(requests).toHaveLength(0);
  });

  it('stays off when the build has no update address', async () => {
    // Made directly, because `service` would apply settings that carry an update address.
    const updater = createUpdateService('ios', async () => ({
      name: '',
      version: '1.0.0',
      build: '1',
      packageName: '',
    }));
    await updater.start(secret);
    expect(await updater.checkForUpdate()).toEqual({ status: 'off' });
  });

  it('reports a newer build with its download address, asking for its platform with the secret', async () => {
    // Parts compare as numbers: 1 equals 1, then 10 beats 9, where a text comparison would put
    // 1.10.0 before 1.9.5. The lower build number is not consulted.
    answering({ version: '1.10.0', build: '1', downloadUrl: 'https://dl.test/zorvi.apk' });
    const updater = service('1.9.5');
    await updater.start(secret);
    expect(await updater.checkForUpdate()).toEqual({
      status: 'available',
      installed: '1.9.5',
      latest: '1.10.0',
      downloadUrl: 'https://dl.test/zorvi.apk',
    });
    expect(new URL(requests[0]!.url).searchParams.get('platform')).toBe('android');
    expect(requests[0]!.headers.get('App-Secret')).toBe(secret);
  });

  it('reports up to date when the newest build is the installed one', async () => {
    // With equal versions the build decides, and 5 is not greater than 5.
    answering({ version: '1.2.0', build: '5', downloadUrl: 'https://dl.test/zorvi.apk' });
    const updater = service('1.2.0', '5');
    await updater.start(secret);
    expect(await updater.checkForUpdate()).toEqual({ status: 'upToDate', installed: '1.2.0' });
  });

  // The first three cases throw while the answer is read, and the check turns that into `failed`.
  // The 503 body would be acceptable, a missing build counting as 0, so only its status makes it
  // fail.
  it.each([
    ['an unreadable body', 'not json', 200],
    ['a missing version', { downloadUrl: 'https://dl.test/a' }, 200],
    ['a download address that is not http', { version: '2.0.0', downloadUrl: 'javascript:alert(1)' }, 200],
    ['a failing status', { version: '2.0.0', downloadUrl: 'https://dl.test/a' }, 503],
  ])('fails without throwing on %s', async (_case, body, status) => {
    answering(body, status);
    const updater = service();
    await updater.start(secret);
    expect((await updater.checkForUpdate()).status).toBe('failed');
  });

  // Builds matter only between equal versions: 99 does not rescue 1.1.9 from 1.2.0. In the third
  // row the missing part of 1.2 counts as 0, so versions and builds tie and nothing is newer. The
  // last row is decided at the first part, 2 against 1, whatever the number of parts.
  it.each([
    ['1.2.1', '0', '1.2.0', '9', true],
    ['1.2.0', '6', '1.2.0', '5', true],
    ['1.2', '0', '1.2.0', '0', false],
    ['1.1.9', '99', '1.2.0', '1', false],
    ['2.0.0', '0', '1.9.9.9', '0', true],
  ])(
    'latest %s (%s) against installed %s (%s): newer is %s',
    (version, build, installed, installedBuild, newer) => {
      expect(
        isNewer(
          { version, build, downloadUrl: '' },
          { name: '', version: installed, build: installedBuild, packageName: '' },
        ),
      ).toBe(newer);
    },
  );
});
