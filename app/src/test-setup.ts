import { afterEach } from 'vitest';
import { setConfig } from '@/core/config';
import { resetRuntime } from '@/core/screens/runtime';

// The same settings file the build ships, against a fixed origin.
import config from '../public/config.json';

setConfig(config, 'http://plant.test/');
afterEach(() => resetRuntime());
