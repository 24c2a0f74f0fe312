import { onMounted, shallowRef } from 'vue';
import { productProcessLines } from '@contract/barcode';
import { read } from '@contract/wire';
import { readTimeline, type TimelineLine } from '@/components/process-timeline';
import { textOf } from '@/core/envelope';
import { mainPost } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { platform } from '@/platform';

/**
 * A product's process timeline, found by its barcode. The screen may turn to landscape, where
 * more lines stand side by side; the app's portrait lock is set again when it is left.
 */
export function useProductProcess() {
  const screen = useScreen();
  const barCode = textOf(screen.extras.productNumCode);
  // Nothing is drawn until the server's lines are in.
  const lines = shallowRef<TimelineLine[]>();

  onMounted(async () => {
    platform().app.unlockOrientation();
    const reply = await mainPost(productProcessLines, { productCode: barCode });
    if (!screen.alive()) return;
    if (!reply) return platform().dialogs.toast('服务器错误！');
    if (reply.code !== 1 || reply.data == null) return platform().dialogs.toast(`服务器错误:${reply.msg}`);
    lines.value = readTimeline(read(productProcessLines.reply, reply).data, 'not-zero');
  });
  screen.onEnd(() => platform().app.lockPortrait());

  return { title: barCode, lines };
}
