import { platform } from '@/platform';

/** The version the app last started as, in the runtime's own store, which a logout leaves alone. */
const STARTED_AS = 'appVersion';

/**
 * Says once, at the first start of a new version, which version the app now is. The very first
 * start has nothing to compare with and says nothing; the version is written before it is told,
 * so an app ended at once does not say it again.
 */
export function tellUpdate(): void {
  const { app, runtimeStore, dialogs } = platform();
  const version = app.version();
  const before = runtimeStore.get(STARTED_AS);
  if (before === version) return;
  runtimeStore.set(STARTED_AS, version);
  if (before !== null) dialogs.toast(`已更新到 V${version}`);
}
