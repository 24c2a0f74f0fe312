import { computed, reactive, ref, shallowRef } from 'vue';
import { mainUrl } from '@/core/config';
import { asEnvelope, textOf, type Envelope } from '@/core/envelope';
import { postMultipart } from '@/core/http';
import { alertRefused, mainPost } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { getToken } from '@/core/session';
import { platform } from '@/platform';
import { reloadOpenerOnLeave } from './repair_task_allocation';
import { readOrder as readOrderRow } from './repair_task_list';
import {
  FIELD_SCREENS,
  headerRows,
  readPhotoList,
  sectionsFor,
  uploadForm,
  type FieldScreen,
  type PhotoGroup,
  type PhotoKind,
  type PhotoList,
  type UnitForm,
} from './service-photos';

/** At most this many files go up from one gallery pick. */
export const MAX_PICK = 3;
export const TOO_MANY_PICKED = '一次最多只能上传3张照片哦';
/** Refusals are shown a moment after the wait indicator has gone. */
export const ALERT_DELAY_MS = 2000;

const FINISHING: Partial<Record<FieldScreen, { endpoint: string; question: string }>> = {
  repair: { endpoint: 'saleServiceOrder/orderRepair', question: '确定该维修单已经维修完毕吗?' },
  confirm: { endpoint: 'saleServiceOrder/customerConfirm', question: '确定该维修单客户确认完毕吗?' },
};

const emptyWaiting = (): Record<PhotoKind, File[]> => ({ vicious: [], correct: [], confirm: [], summary: [] });

/** Everything one field screen of a service order holds and does; the page only lays it out. */
export function useServiceField(kind: FieldScreen) {
  const screen = useScreen();
  const rules = FIELD_SCREENS[kind];
  const dialogs = () => platform().dialogs;
  // The list opens the view screen with the card's id, "card_" and the order key.
  const key = kind === 'view' ? textOf(screen.extras.pkId).slice(5) : textOf(screen.extras.pkId);

  const order = shallowRef<Record<string, unknown> | null>(null);
  const photos = shallowRef<PhotoList | null>(null);
  const unit = reactive<UnitForm>({ productCode: '', productName: '', viciousDescription: '', repairDescription: '' });
  const summary = ref('');
  /**
   * Files taken for each camera field and not yet on the server. An upload takes them all;
   * a failed one puts them back, so a picture taken on site is not lost to a bad connection
   * and goes up with the next one taken for the same field.
   */
  const waiting = shallowRef(emptyWaiting());

  const header = computed(() => headerRows(kind, { key, order: order.value }));
  const sections = computed(() => (photos.value ? sectionsFor(kind, photos.value) : []));

  const alertLater = (reply: Pick<Envelope, 'msg'>) =>
    screen.setTimeout(() => void alertRefused({ code: 0, msg: reply.msg }), ALERT_DELAY_MS);

  async function readOrder(): Promise<void> {
    const row = await readOrderRow(key);
    if (!screen.alive()) return;
    order.value = (row as Record<string, unknown> | undefined) ?? null;
    if (kind === 'detail') summary.value = textOf(order.value?.serviceSummary);
  }

  async function readPhotos(): Promise<void> {
    const reply = await mainPost('saleServiceOrder/photoList', { repairOrderId: key });
    if (!screen.alive() || reply?.code !== 1) return;
    const list = readPhotoList(reply.data);
    if (list) photos.value = list;
  }

  async function upload(fileKind: PhotoKind, taken: File[]): Promise<void> {
    const files = [...waiting.value[fileKind], ...taken];
    waiting.value = { ...waiting.value, [fileKind]: [] };
    const indicator = dialogs().wait('');
    const fields: Record<string, string> = { repairOrderId: key, fileModel: fileKind, token: getToken() };
    if (kind === 'repair') Object.assign(fields, unit);
    let reply: Envelope | null = null;
    try {
      reply = asEnvelope(await postMultipart(mainUrl('saleServiceOrder/uploadPhoto'), uploadForm(files, fields)));
    } catch {
      // Another status, or a reply that cannot be read: a failure without a message.
    }
    indicator.close();
    if (!screen.alive()) return;
    if (reply?.code === 1) {
      void readPhotos();
      dialogs().toast('上传成功');
    } else {
      waiting.value = { ...waiting.value, [fileKind]: [...files, ...waiting.value[fileKind]] };
      alertLater({ msg: reply?.msg ?? '' });
    }
  }

  /** A tap on a camera field: the camera or the gallery, and the upload of what they give. */
  async function take(fileKind: PhotoKind): Promise<void> {
    const source = await dialogs().actionSheet('', ['拍照', '从手机相册选择'], '取消');
    if (source === 0) {
      const picture = await platform().camera.capture();
      if (picture && screen.alive()) await upload(fileKind, [picture]);
    } else if (source === 1) {
      const picked = await platform().camera.pick({ imagesOnly: fileKind !== 'summary' });
      if (!picked.length || !screen.alive()) return;
      if (picked.length > MAX_PICK) return void dialogs().alert('', { text: TOO_MANY_PICKED });
      await upload(fileKind, picked);
    }
  }

  async function remove(pkId: string): Promise<void> {
    const reply = await mainPost('saleServiceOrder/removePhoto', { pkId });
    if (!screen.alive() || reply?.code !== 1) return;
    dialogs().toast('图片删除成功');
    void readPhotos();
  }

  /** "下一台": the form starts over for the next unit; its photos stay where they are. */
  function nextUnit(): void {
    Object.assign(unit, { productCode: '', productName: '', viciousDescription: '', repairDescription: '' });
  }

  async function finish(): Promise<void> {
    const step = FINISHING[kind];
    if (!step) return;
    // Here "确定" is the left button.
    const answer = await dialogs().confirm({ title: '提示', message: step.question, buttons: ['确定', '取消'] });
    if (answer !== 0 || !screen.alive()) return;
    const reply = await mainPost(step.endpoint, { pkId: key });
    if (!reply || !screen.alive()) return;
    if (reply.code !== 1) return void alertLater(reply);
    screen.back();
    // The screen is gone by then, so its own timers are too; the notice shows over the list.
    setTimeout(() => dialogs().toast('操作成功！'), ALERT_DELAY_MS);
  }

  async function submitSummary(): Promise<void> {
    const reply = await mainPost('saleServiceOrder/serviceSummary', { pkId: key, serviceSummary: summary.value });
    if (!reply || !screen.alive()) return;
    if (reply.code === 1) dialogs().toast('维修总结提交成功！');
    else alertLater(reply);
  }

  function preview(group: PhotoGroup, index: number): void {
    platform().imagePreview.show(
      group.photos.map((p) => ({ url: p.src, caption: p.caption })),
      index,
    );
  }

  if (kind !== 'view') reloadOpenerOnLeave(screen, key);
  void readOrder();
  void readPhotos();

  return {
    title: rules.title,
    kinds: rules.kinds,
    key,
    header,
    sections,
    unit,
    summary,
    waiting,
    take,
    remove,
    nextUnit,
    finish: FINISHING[kind] ? finish : undefined,
    submitSummary,
    preview,
  };
}

export type ServiceField = ReturnType<typeof useServiceField>;
