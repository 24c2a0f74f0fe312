import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { findWindow, openWindow } from '@/core/screens/runtime';
import { provideScreen } from '@/core/screens/scope';
import type { Extras } from '@/core/screens/messages';

/**
 * Mounts a page as the runtime would, in a window of its own with the given id,
 * extras and opener, so that its events, calls and requests behave as in the app.
 */
export async function mountScreen(page: Component, options: { id: string; extras?: Extras; opener?: string }) {
  openWindow(`test:${options.id}`, { id: options.id, extras: options.extras, opener: options.opener });
  const win = findWindow(options.id)!;
  const Host = defineComponent({
    setup() {
      provideScreen(win);
      return () => h(page);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}
