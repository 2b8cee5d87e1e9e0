import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { inlineEntryStyle } from './inlineEntryStyle';
import { ionicPerComponent } from './ionicPerComponent';

// The end-to-end build points at the test back end's ports (app/.env.e2e). E2E_PORT_OFFSET moves
// them, so that a second test run on the same machine gets a build for its own back end; the
// Playwright support code moves the server's ports by the same offset.
function movedE2ePorts(): void {
  const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
  if (!Number.isInteger(offset) || offset === 0) return;
  const api = `http://localhost:${18069 + offset}`;
  process.env.VITE_BACKEND_URL = api;
  process.env.VITE_IMAGE_SIGNING_URL = `${api}/signing`;
  process.env.VITE_DEFAULT_AVATAR_URL = `${api}/static/avatar.png`;
  process.env.VITE_MQTT_PORT = String(18083 + offset);
}

export default defineConfig(({ mode }) => {
  if (mode === 'e2e') movedE2ePorts();
  return {
    // Each screen's chunk carries the Ionic components it uses (see ionicPerComponent.ts); the first
    // page's style is written into index.html (inlineEntryStyle.ts).
    plugins: [ionicPerComponent(), react(), inlineEntryStyle()],
    // Release builds (mode production) leave out logging and every use of the /dev/ services.
    define: { __DEVELOPMENT_BUILD__: JSON.stringify(mode !== 'production') },
    server: { port: 8100, strictPort: true },
    preview: { port: 8100, strictPort: true },
    build: { target: 'es2020', sourcemap: false },
  };
});
