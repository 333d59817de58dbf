// The build-time settings that point the app at a stand-in service.
export function standInEnv(origin: string): Record<string, string> {
  const u = new URL(origin)
  return {
    VITE_API_BASE: origin,
    VITE_ERRAND_SERVER_URL: origin,
    VITE_WEB_HOST: origin,
    VITE_IMAGE_HOST: origin,
    VITE_IMAGE_HOST2: origin,
    VITE_MQTT_SCHEME: 'ws',
    VITE_MQTT_HOST: u.hostname,
    VITE_MQTT_PORT: u.port,
    VITE_WGT_LOOPBACK_ORIGIN: origin,
    VITE_MAP_STORE_URL: `${origin}/map-app/store`,
    VITE_MAP_INSTALLER_URL: `${origin}/map-app/installer.apk`,
  }
}
