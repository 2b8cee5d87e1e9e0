/** Settings for tests: the same keys as app/.env, pointing at an address msw or a test server answers. */
export function testEnv(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    VITE_BACKEND_URL: 'http://backend.test',
    VITE_IMAGE_SIGNING_URL: 'http://signing.test',
    VITE_MQTT_PROTOCOL: 'ws',
    VITE_MQTT_HOST: 'localhost',
    VITE_MQTT_PORT: '8083',
    VITE_MQTT_PATH: '/mqtt',
    VITE_MQTT_USERNAME: 'shopper-app',
    VITE_MQTT_PASSWORD: 'test-password',
    VITE_STORE_URL_ANDROID: 'https://play.example/zorvi',
    VITE_STORE_URL_IOS: 'https://apps.example/zorvi',
    VITE_DEFAULT_AVATAR_URL: 'http://backend.test/static/avatar.png',
    ...overrides,
  };
}
