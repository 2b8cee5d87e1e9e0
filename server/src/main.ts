/**
 * Command line of the field back end: reads the settings (listed in the README and in `settingDescriptions` of settings.ts), starts the back
 * end, the broker and optionally the web application, and prints where they are.
 *   tsx src/main.ts [--reset] [--serve-app <dir>]
 */
import { startFieldBackend } from './app.js';
import { demoAccounts } from './db/seed.js';
import { readServerSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = readServerSettings(process.env, process.argv.slice(2));
  const backend = await startFieldBackend({
    port: settings.port,
    host: settings.host,
    dbPath: settings.dbPath,
    appOrigin: settings.appOrigin,
    tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
    uploadLimitBytes: settings.uploadLimitBytes,
    unlinkedUploadSeconds: settings.unlinkedUploadSeconds,
    timeouts: settings.timeouts,
    connectionsPerAddress: settings.connectionsPerAddress,
    sessionLifetimeSeconds: settings.sessionLifetimeSeconds,
    loginLimits: settings.loginLimits,
    jwtSecret: settings.jwtSecret,
    demoPassword: settings.demoPassword,
    mqtt: settings.mqtt,
    dev: settings.dev,
    reset: settings.reset,
    serveAppDir: settings.serveAppDir,
    appPort: settings.appPort,
  });

  const lines = [
    `Zorvi field back end: ${backend.url}` + (settings.dev ? ' (development endpoints under /dev/)' : ''),
    backend.appUrl
      ? `Zorvi web application: ${backend.appUrl}`
      : 'Web application: not served (use --serve-app <dir>)',
    backend.broker
      ? `MQTT broker: ${backend.broker.wsUrl} and mqtt://localhost:${backend.broker.tcpPort}`
      : 'MQTT broker: off',
    `Data file: ${settings.dbPath}${settings.reset ? ' (seeded afresh)' : ''}`,
    // Outside development the demo password is a real secret and stays out of the log.
    settings.dev ? 'Demo accounts:' : 'Demo accounts (password: the DEMO_PASSWORD setting):',
    ...demoAccounts.map((account) =>
      `  ${account.username.padEnd(28)} ${account.type.padEnd(14)} ${settings.dev ? settings.demoPassword : ''}`.trimEnd(),
    ),
  ];
  console.log(lines.join('\n'));

  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
