import type { Platform } from '../types';
import { browserAppControl } from './app-control';
import { fileChooserCamera } from './camera';
import { encryptedStore } from './credentials';
import { vantDialogs } from './dialogs';
import { vantImagePreview } from './image-preview';
import { workerShrinkPictures } from './image-shrink';
import { vantPickers } from './pickers';
import { webSpeech } from './speech';
import { localStore } from './stores';

export function browserPlatform(version: string): Platform {
  return {
    store: localStore('app:'),
    runtimeStore: localStore('runtime:'),
    credentials: encryptedStore(localStore('sealed:')),
    dialogs: vantDialogs,
    app: browserAppControl(version),
    pickers: vantPickers,
    speech: webSpeech,
    camera: fileChooserCamera,
    shrinkPictures: workerShrinkPictures,
    imagePreview: vantImagePreview,
  };
}
