import { installPlatform } from '../index';
import type { Platform } from '../types';
import { fakeApp } from './app';
import { fakeCamera } from './camera';
import { fakeDialogs } from './dialogs';
import { fakeKept } from './kept';
import { fakePickers } from './pickers';
import { fakePictures } from './pictures';
import { fakeScanner } from './scanner';
import { fakeSpeech } from './speech';
import { fakeStores } from './stores';
import { fakeUpdates } from './updates';

export { memoryStore } from './stores';

/**
 * A phone whose dialogs are answered by the test and whose every notice is recorded.
 * Each port's double is a file of its own giving `ports` (its part of the platform) and
 * `controls` (what the test scripts and reads); a new port adds one file and one line here.
 */
export function fakePlatform() {
  const parts = {
    stores: fakeStores(),
    dialogs: fakeDialogs(),
    app: fakeApp(),
    pickers: fakePickers(),
    speech: fakeSpeech(),
    camera: fakeCamera(),
    pictures: fakePictures(),
    scanner: fakeScanner(),
    updates: fakeUpdates(),
    kept: fakeKept(),
  };
  const platform: Platform = {
    ...parts.stores.ports,
    ...parts.dialogs.ports,
    ...parts.app.ports,
    ...parts.pickers.ports,
    ...parts.speech.ports,
    ...parts.camera.ports,
    ...parts.pictures.ports,
    ...parts.scanner.ports,
    ...parts.updates.ports,
    ...parts.kept.ports,
  };
  return {
    platform,
    ...parts.stores.controls,
    ...parts.dialogs.controls,
    ...parts.app.controls,
    ...parts.pickers.controls,
    ...parts.speech.controls,
    ...parts.camera.controls,
    ...parts.pictures.controls,
    ...parts.scanner.controls,
    ...parts.updates.controls,
    ...parts.kept.controls,
    install() {
      installPlatform(platform);
      return this;
    },
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
