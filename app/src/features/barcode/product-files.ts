import { requestFile } from '@contract/core';
import { computed, onMounted, reactive } from 'vue';
import { thumbOf } from '@/core/kept-pictures';
import { textOf } from '@/core/envelope';
import { mainUrl } from '@/core/config';
import { useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { platform } from '@/platform';
import {
  emptyCard,
  isPdf,
  MAX_PICTURES,
  pdfCard,
  readAttachments,
  useAttachments,
  type PageConfig,
} from '@/features/attachments';

export type FilesKind = 'photos' | 'reports';

export const FILE_SCREENS: Record<FilesKind, { title: string; fileType: number }> = {
  photos: { title: '上传图片', fileType: 1 },
  reports: { title: '上传检验报告', fileType: 0 },
};

export const NO_FILES_YET = '该产品还没有上传过相关的照片；';

/**
 * The photo or inspection report screen of a product: its files as cards (PDF files first on
 * the report screen, left out on the photo screen), the upload while it has fewer than three
 * pictures, the delete, and the storage screen told to reload when this one is left. An upload
 * or delete changes nothing here: the next opening shows it.
 */
export function useProductFiles(kind: FilesKind) {
  const screen = useScreen();
  const request = useRequest();
  const barCode = textOf(screen.extras.productNumCode);
  const pageConfig = reactive<PageConfig>({
    productNumCode: barCode,
    fileType: FILE_SCREENS[kind].fileType,
    maximun: 0,
    imageListSize: 0,
  });
  const attachments = useAttachments({ pageConfig });

  onMounted(() =>
    request(
      mainUrl(requestFile),
      { productNumCode: barCode, fileType: pageConfig.fileType },
      (reply) => {
        const files = readAttachments(reply.fileList);
        const pictures = files.filter((f) => !isPdf(f));
        pageConfig.imageListSize = pictures.length;
        if (pictures.length <= MAX_PICTURES) pageConfig.maximun = MAX_PICTURES - pictures.length;
        const leading = !files.length
          ? [emptyCard(barCode, NO_FILES_YET)]
          : kind === 'reports'
            ? files.filter(isPdf).map((f) => pdfCard(f, barCode))
            : [];
        void attachments.showRecords(pictures, leading);
      },
      (reply) => platform().dialogs.toast(reply.msg),
    ),
  );
  if (screen.openerId) {
    const opener = screen.openerId;
    screen.beforeBack(() => screen.fire(opener, 'refresh'));
  }

  const keptThumbs = computed(() => attachments.kept?.kept.value.map((p) => thumbOf(p, '未上传的照片')) ?? []);

  return { title: FILE_SCREENS[kind].title, attachments, keptThumbs };
}
