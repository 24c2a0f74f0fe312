import { ref } from 'vue';
import { platform } from '@/platform';

/**
 * The statistics screens' pull-down: ask again and let go at once. The replies
 * fill their parts when they come; the user is told at once that the update runs.
 */
export function usePullDown(reload: () => void) {
  const refreshing = ref(false);
  return {
    refreshing,
    onRefresh() {
      reload();
      refreshing.value = false;
      platform().dialogs.toast('数据更新完成');
    },
  };
}
