import type { Platform } from '../types';
import { browserAppControl } from './app-control';
import { fileChooserCamera } from './camera';
import { encryptedStore } from './credentials';
import { vantDialogs } from './dialogs';
import { workerShrinkPictures } from './image-shrink';
import { webSpeech } from './speech';
import { localStore } from './stores';

// The pickers and the preview draw with Vant components that no start-up screen needs,
// so their code is fetched the first time a screen asks for them.
const lazyPickers: Platform['pickers'] = {
  dateTime: async (options) => (await import('./pickers')).vantPickers.dateTime(options),
};
const lazyImagePreview: Platform['imagePreview'] = {
  show: (images, start) => void import('./image-preview').then((m) => m.vantImagePreview.show(images, start)),
};

export function browserPlatform(version: string): Platform {
  return {
    store: localStore('app:'),
    runtimeStore: localStore('runtime:'),
    credentials: encryptedStore(localStore('sealed:')),
    dialogs: vantDialogs,
    app: browserAppControl(version),
    pickers: lazyPickers,
    speech: webSpeech,
    camera: fileChooserCamera,
    shrinkPictures: workerShrinkPictures,
    imagePreview: lazyImagePreview,
  };
}
