import type { Camera } from '../types';

/**
 * The phone's camera and gallery are the browser's file chooser: `capture` asks for
 * the camera, `multiple` lets the gallery give several files unless one is asked for. A chooser left without a
 * choice fires `cancel` where the browser has it; elsewhere the promise simply stays open
 * until the next chooser replaces the input.
 */
let open: HTMLInputElement | undefined;

function choose(configure: (input: HTMLInputElement) => void): Promise<File[]> {
  open?.remove();
  const input = document.createElement('input');
  input.type = 'file';
  input.hidden = true;
  configure(input);
  document.body.appendChild(input);
  open = input;
  return new Promise((resolve) => {
    const done = (files: File[]) => {
      input.remove();
      if (open === input) open = undefined;
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
}

export const fileChooserCamera: Camera = {
  async capture() {
    const [file] = await choose((input) => {
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
    });
    return file ?? null;
  },
  pick({ imagesOnly, one = false }) {
    return choose((input) => {
      if (imagesOnly) input.accept = 'image/*';
      input.multiple = !one;
    });
  },
};
