import { onBeforeUnmount, readonly, ref, type Ref } from 'vue';
import { platform } from '@/platform';

/**
 * Whether the phone is taken to be without a connection. Two witnesses: the phone's own word when
 * it loses or finds its connection, and the last request, since a server that could not be reached
 * at all says more than a connection the phone believes it has, and any reply says the way is open.
 */
const offline = ref(false);

/** Every request's end as the transport saw it: a reply came (whatever it says), or no server could be reached. */
export function noteReached(reached: boolean): void {
  offline.value = !reached;
}

/** Whether the phone is offline, for as long as the calling component lives; it follows the phone's connection meanwhile. */
export function useOffline(): Readonly<Ref<boolean>> {
  const { app } = platform();
  if (app.networkType() === 'none') offline.value = true;
  onBeforeUnmount(app.onNetworkChange((online) => (offline.value = !online)));
  return readonly(offline);
}
