import { shallowRef } from 'vue';
import { NO_REPLY_NOTICE } from '@/core/card-actions';
import { deleteFile, uploadFile } from '@contract/core';
import { appConfig, mainUrl } from '@/core/config';
import { useKeptPictures, type Resent } from '@/core/kept-pictures';
import { multipart } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { getState } from '@/core/session';
import { platform, type WaitIndicator } from '@/platform';
import { nextLoadImage, type AttachmentCard, type AttachmentRecord } from './cards';
import { pictureFileName, sendFiles, shrinkPicture, toldUpload, uploadedTitle, type Progress } from './upload';

/** What a file is filed under. */
type Owner = { productNumCode: string; fileType: number };

/** What the hosting screen tells the module; the host keeps it current. */
export interface PageConfig {
  /** The owner key of the files shown and uploaded. */
  productNumCode: string;
  fileType: number;
  /** How many pictures the gallery may still pick. */
  maximun: number;
  /** How many pictures the host is showing. */
  imageListSize: number;
}

export interface AttachmentHost {
  pageConfig: PageConfig;
  /** In place of the module's own upload, everywhere, also inside the module. */
  uploadImage?: (data: Blob, name: string) => void | Promise<void>;
  /** In place of the module's own refresh after an upload or delete. */
  refrush?: () => void;
}

export const NOTICES = {
  noRight: '您没有权限执行此操作!',
  tooMany: (max: number) => `最多只能选择${max}张图片`,
  uploaded: '文件上传成功！',
  uploadFailed: '文件上传失败！',
  deleted: '文件删除成功！',
  unreadable: (name: string) => `无法读取图片，已跳过：${name}`,
} as const;

export const WAIT_TITLES = { shrinking: '正在压缩图片', uploading: '开始上传图片' } as const;

/**
 * The attachment module on one screen: its cards, the upload link behind the group rule, the
 * camera and the gallery, the shrink and upload of each picture, and the delete. It holds no
 * record of its own beyond the cards it drew; it reads the host's configuration and the login
 * state each time.
 */
export function useAttachments(host: AttachmentHost) {
  const screen = useScreen();
  const dialogs = () => platform().dialogs;
  const cards = shallowRef<AttachmentCard[]>([]);
  /** One indicator for every chain under way: the first reply or failure closes it. */
  let wait: WaitIndicator | undefined;

  const openWait = (title: string) => {
    wait?.close();
    wait = dialogs().wait(title);
  };
  const closeWait = () => {
    wait?.close();
    wait = undefined;
  };
  screen.onEnd(closeWait);
  /** The bytes sent and to send of each upload under way: the indicator shows their share together. */
  const underWay = new Map<string, [sent: number, total: number]>();
  const progressOf =
    (name: string): Progress =>
    (sent, total) => {
      underWay.set(name, [sent, total]);
      const [all, of] = [...underWay.values()].reduce(([a, b], [c, d]) => [a + c, b + d], [0, 0]);
      wait?.setTitle(uploadedTitle(all, of));
    };

  const mayChange = () => getState().groupId === appConfig().uploadGroupId;
  const refrush = () => (host.refrush ? host.refrush() : undefined);

  /** Sends one picture under an owner and type, and says what came of it. */
  async function post(data: Blob, name: string, owner: Owner): Promise<Resent> {
    openWait(WAIT_TITLES.uploading);
    const sent = await sendFiles(mainUrl(uploadFile), owner, [{ field: 'file', data, name }], {
      progress: progressOf(name),
      kept: true,
    });
    underWay.delete(name);
    if (!screen.alive()) return new Promise(() => undefined);
    closeWait();
    refrush();
    return toldUpload(sent, { uploaded: NOTICES.uploaded, failed: NOTICES.uploadFailed });
  }

  /**
   * A picture whose upload broke off is kept on the phone under its owner and type until the
   * user sends it again or gives it up. Only the module's own upload keeps: a host with its own
   * upload keeps its pictures its own way.
   */
  const owner = (): Owner => ({ productNumCode: host.pageConfig.productNumCode, fileType: host.pageConfig.fileType });
  const kept = host.uploadImage
    ? null
    : useKeptPictures<Owner>(screen, {
        place: `attachments/${owner().fileType}/${owner().productNumCode}`,
        readContext: (value) => {
          const { productNumCode, fileType } = (value ?? {}) as Partial<Owner>;
          return productNumCode === owner().productNumCode && fileType === owner().fileType ? owner() : null;
        },
        send: (picture) => post(picture.file, picture.file.name, picture.context),
      });

  async function moduleUpload(data: Blob, name: string): Promise<void> {
    const from = owner();
    const outcome = await post(data, name, from);
    if (!outcome.sent && !outcome.refused) kept?.keep(new File([data], name, { type: data.type }), from, outcome);
  }

  const uploadImage = (data: Blob, name: string) => {
    if (!host.uploadImage) return moduleUpload(data, name);
    // The host's upload shows its own indicator; the shrinking one must not outlive it.
    closeWait();
    return host.uploadImage(data, name);
  };

  /**
   * Shrinks each picture and sends it on its own, under a name of its own; the chains run side
   * by side. A picture that cannot be read is skipped with a notice; if none gets as far as its
   * upload, the indicator closes here.
   */
  async function shrinkAndSend(pictures: readonly File[]): Promise<void> {
    openWait(WAIT_TITLES.shrinking);
    let sending = false;
    let left = pictures.length;
    await Promise.all(
      pictures.map(async (picture) => {
        const data = await shrinkPicture(picture);
        if (!screen.alive()) return;
        if (data) {
          sending = true;
          await uploadImage(data, pictureFileName(host.pageConfig.productNumCode));
          return;
        }
        dialogs().toast(NOTICES.unreadable(picture.name || '照片'));
        if (--left === 0 && !sending) closeWait();
      }),
    );
  }

  /** One picture from the camera; coming back without one changes nothing. */
  async function getImage(): Promise<void> {
    const picture = await platform().camera.capture();
    if (picture && screen.alive()) await shrinkAndSend([picture]);
  }

  /** Pictures from the gallery, at most `maximun`: a larger pick is refused whole, so the user picks again. */
  async function galleryImg(): Promise<void> {
    const picked = await platform().camera.pick({ imagesOnly: true });
    if (!picked.length || !screen.alive()) return;
    const max = host.pageConfig.maximun;
    if (picked.length > max) return void dialogs().toast(NOTICES.tooMany(max));
    await shrinkAndSend(picked);
  }

  /** The sources of a picture, without any right check. */
  async function upload(): Promise<void> {
    const source = await dialogs().actionSheet('', ['拍照', '从相册选择'], '取消');
    if (!screen.alive()) return;
    if (source === 0) await getImage();
    else if (source === 1) await galleryImg();
  }

  /** A tap on "开始上传" or "继续上传": offered while the host shows fewer than three pictures. */
  async function tapUploadLink(): Promise<void> {
    if (host.pageConfig.imageListSize >= 3) return;
    if (!mayChange()) return void dialogs().toast(NOTICES.noRight);
    await upload();
  }

  /** Deletes one file; the screen takes nothing else until the reply is in. */
  async function deleteImage(pkId: string): Promise<void> {
    if (!mayChange()) return void dialogs().toast(NOTICES.noRight);
    const blocking = dialogs().wait('');
    const form = new FormData();
    form.append('pkId', pkId);
    const reply = await multipart(mainUrl(deleteFile), form);
    blocking.close();
    if (!screen.alive()) return;
    if (!reply) return void dialogs().toast(NO_REPLY_NOTICE);
    dialogs().toast(reply.code === 1 ? NOTICES.deleted : reply.msg);
    refrush();
  }

  return {
    cards,
    /** The pictures the module's own upload keeps on the phone; null where the host uploads. */
    kept,
    /** Builds the picture cards after the leading ones and shows them all at once. */
    async showRecords(records: readonly AttachmentRecord[], leading: readonly AttachmentCard[]): Promise<void> {
      const built = await nextLoadImage(
        records,
        0,
        leading,
        window.innerWidth,
        host.pageConfig.productNumCode,
        screen.alive,
      );
      if (screen.alive()) cards.value = built;
    },
    upload,
    getImage,
    galleryImg,
    uploadImage,
    deleteImage,
    refrush,
    tapUploadLink,
  };
}

export type Attachments = ReturnType<typeof useAttachments>;
