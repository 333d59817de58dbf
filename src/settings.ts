// Every address and constant the app is configured with. Each is read from a
// VITE_ variable at build time; the defaults are for local use.
const env = import.meta.env as Record<string, string | undefined>

function read(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

/** a base address is a scheme, a host and at most a port: no path, no trailing "/" */
function base(name: string, fallback: string): string {
  return read(name, fallback).replace(/\/+$/, '')
}

export const settings = {
  /** the back-end service; every request path is appended to it */
  apiBase: base('VITE_API_BASE', 'https://api.zorvane.example'),
  /** the errand server: multipart photo uploads and the ID-card recognition */
  errandServerUrl: base('VITE_ERRAND_SERVER_URL', 'https://errand.zorvane.example'),
  /** the web host of the agreement pages and the route map */
  webHost: base('VITE_WEB_HOST', 'https://h5.zorvane.example'),
  /** the MQTT broker's host name */
  mqttHost: read('VITE_MQTT_HOST', 'mqtt.zorvane.example'),
  /** "wxs" on the phone is a secure WebSocket: "wss" here; plain "ws" only for loopback use */
  mqttScheme: read('VITE_MQTT_SCHEME', 'wss'),
  mqttPort: Number(read('VITE_MQTT_PORT', '8084')),
  mqttPath: '/mqtt',
  /**
   * resource packages download over https only; this one plain-http origin is
   * also accepted when it is a loopback address (the stand-in service)
   */
  wgtLoopbackOrigin: base('VITE_WGT_LOOPBACK_ORIGIN', ''),
  /** remote icons and pictures */
  imageHost: base('VITE_IMAGE_HOST', 'https://img.zorvane.example'),
  /** the two remote pictures of the sign-in and registration screens */
  imageHost2: base('VITE_IMAGE_HOST2', 'https://img2.zorvane.example'),
  /** paths on the second image host of the agreement tick box, ticked and unticked */
  agreeTickedPath: read('VITE_AGREE_TICKED_PATH', '/zrv/rider/agree_ticked.svg'),
  agreeUntickedPath: read('VITE_AGREE_UNTICKED_PATH', '/zrv/rider/agree_unticked.svg'),
  /** where the map app is offered when no map app opens the route */
  mapStoreUrl: read('VITE_MAP_STORE_URL', 'https://map-app.zorvane.example/store'),
  mapInstallerUrl: read('VITE_MAP_INSTALLER_URL', 'https://map-app.zorvane.example/installer.apk'),
  /** the customer-service number of the account tab, handed to the dialler */
  servicePhone: read('VITE_SERVICE_PHONE', '400-860-1234'),
  /**
   * the order box's key and IV pieces, ten printable ASCII characters each; the
   * defaults are placeholders that open no real box. Never logged.
   */
  boxUserKey: read('VITE_BOX_USER_KEY', 'zrvBoxKey0'),
  boxUserPiv: read('VITE_BOX_USER_IV', 'zrvBoxIv00'),
  /** the box's services a browser must be told of before it may use them (Web Bluetooth only) */
  boxServiceUuids: read('VITE_BOX_SERVICE_UUIDS', '0000ffe0-0000-1000-8000-00805f9b34fb')
    .split(',')
    .map((u) => u.trim().toLowerCase())
    .filter(Boolean),
  /** used only by uploadParam, which nothing calls */
  devUploadUrl: read('VITE_DEV_UPLOAD_URL', 'http://127.0.0.1:8080/api/common/oss/uploadFile'),
  /** the key the picture-recognition plug-in `qjx-scan` is called with */
  qjxScanKey: read('VITE_QJX_SCAN_KEY', 'qjx'),
  envName: 'prod',
}

export type Settings = typeof settings
