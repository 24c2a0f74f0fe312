import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { findWindow, openWindow } from '@/core/screens/runtime';
import { provideScreen } from '@/core/screens/scope';
import type { Extras } from '@/core/screens/messages';

/**
 * Mounts a page as the runtime would, in a window of its own with the given id,
 * extras, opener and parent window, so that its events, calls, requests and back key
 * behave as in the app.
 */
export async function mountScreen(
  page: Component,
  options: { id: string; extras?: Extras; opener?: string; parent?: string },
) {
  const { id, extras, opener, parent } = options;
  openWindow(`test:${id}`, { id, extras, opener, parent });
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
