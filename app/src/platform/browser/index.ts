import type { Platform } from '../types';
import { browserAppControl } from './app-control';
import { appWorkerActive, startAppWorker } from './app-worker';
import { fileChooserCamera } from './camera';
import { encryptedStore } from './credentials';
import { indexedDbKeptStore } from './kept-store';
import { lazyDialogs } from './lazy-dialogs';
import { fetchDownloads } from './download';
import { workerShrinkPictures } from './image-shrink';
import { browserPictureSize } from './picture-size';
import { lazyScanner } from './scanner-lazy';
import { webSpeech } from './speech';
import { localStore } from './stores';

// The pickers and the preview draw with Vant components that no start-up screen needs,
// so their code is fetched the first time a screen asks for them.
const lazyPickers: Platform['pickers'] = {
  dateTime: async (options) => (await import('./pickers')).vantPickers.dateTime(options),
  month: async (options) => (await import('./pickers')).vantPickers.month(options),
};
const lazyImagePreview: Platform['imagePreview'] = {
  show: (images, start) => void import('./image-preview').then((m) => m.vantImagePreview.show(images, start)),
};

// Checking a package takes the archive reader, which only an update needs.
const lazyInstaller: Platform['installer'] = {
  available: appWorkerActive,
  install: async (file, version) => {
    const { cacheInstaller, builtInPublicKey } = await import('./package-installer');
    return cacheInstaller(builtInPublicKey()).install(file, version);
  },
};

export function browserPlatform(version: string): Platform {
  const runtimeStore = localStore('runtime:');
  startAppWorker(runtimeStore);
  return {
    store: localStore('app:'),
    runtimeStore,
    credentials: encryptedStore(localStore('sealed:')),
    dialogs: lazyDialogs,
    app: browserAppControl(version),
    pickers: lazyPickers,
    speech: webSpeech,
    camera: fileChooserCamera,
    shrinkPictures: workerShrinkPictures,
    pictureSize: browserPictureSize,
    imagePreview: lazyImagePreview,
    scanner: lazyScanner,
    downloads: fetchDownloads,
    installer: lazyInstaller,
    kept: indexedDbKeptStore(),
  };
}
