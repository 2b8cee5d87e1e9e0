// A release build of the web application: no address of the field back end's development services
// in its code, and nothing written to the console while a user signs in and works on the orders.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, accounts, openApp, signIn } from '../support/fixtures';
import { apiUrl, appUrl, ports } from '../support/fieldBackend';
import { chromiumPath } from '../support/chromium';
import { openTab } from '../support/orders';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
let releaseDir = '';

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// The release files reach the page through request interception, which gives them no network
// address; Chromium would then count the page as public and refuse its requests to this machine.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests',
    ],
  },
});

test.describe('a release build', () => {
  test.describe.configure({ timeout: 180_000 });

  test.beforeAll(() => {
    releaseDir = mkdtempSync(join(tmpdir(), 'zorvi-release-'));
    // The release script's build, pointed at the test back end.
    execFileSync(
      'npx',
      ['vite', 'build', 'app', '--config', 'app/vite.config.ts', '--mode', 'production'].concat([
        '--outDir',
        releaseDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ]),
      {
        cwd: repo,
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_BACKEND_URL: apiUrl,
          VITE_IMAGE_SIGNING_URL: `${apiUrl}/signing`,
          VITE_DEFAULT_AVATAR_URL: `${apiUrl}/static/avatar.png`,
          VITE_MQTT_PORT: String(ports.mqttWs),
        },
      },
    );
  });
  test.afterAll(() => rmSync(releaseDir, { recursive: true, force: true }));

  test('holds no /dev/ address, calls no /dev/ service and writes nothing to the console', async ({
    page,
  }) => {
    const code = filesUnder(releaseDir).filter((file) => file.endsWith('.js'));
    expect(code.length).toBeGreaterThan(0);
    expect(code.filter((file) => readFileSync(file, 'utf8').includes('/dev/'))).toEqual([]);

    // The release files are served at the application's own address, so the back end takes its requests.
    await page.route(`${appUrl}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(releaseDir, path);
      const served =
        path !== '/' && statSync(file, { throwIfNoEntry: false })?.isFile()
          ? file
          : join(releaseDir, 'index.html');
      return route.fulfill({
        body: readFileSync(served),
        contentType: contentTypes[extname(served)] ?? 'application/octet-stream',
      });
    });
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    const devCalls: string[] = [];
    page.on('request', (request) => request.url().includes('/dev/') && devCalls.push(request.url()));

    await openApp(page);
    await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();
    await signIn(page, accounts.shopper);
    await expect(page.getByTestId('order-card')).toHaveCount(2);
    await openTab(page, 'in_progress');
    await page.getByTestId('menu-history').first().click();
    await expect(page.getByTestId('history-page')).toBeVisible();

    expect(devCalls).toEqual([]);
    expect(consoleLines).toEqual([]);
  });
});
