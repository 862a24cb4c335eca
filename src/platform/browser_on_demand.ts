// The browser's services that the main screen's first frame does not use, in one module: register_browser.ts
// loads it with the first call of any of them.
export { browserAssets } from './assets/browser';
export { browserAudioPlayers } from './audio/browser';
export { ChannelRegistry } from './channel/channel_registry';
export { browserCredentials } from './credentials/browser';
export { browserDebugLog } from './debug_log/browser';
export { webCryptoDigest } from './digest/web_crypto';
export { browserDownloader } from './download/browser';
export { browserFileExport } from './file_export/browser';
export { browserFiles } from './files/browser';
export { browserGestures } from './gestures/browser';
export { fetchHttpClients } from './http/fetch_client';
export { browserImageCache } from './image_cache/browser';
export { browserMediaControls } from './media_controls/browser';
export { browserPersistentStorage } from './storage/browser';
export { browserToast } from './toast/browser';
export { browserVibrator } from './vibrator/browser';
