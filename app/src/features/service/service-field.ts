import { computed, reactive, ref, shallowRef } from 'vue';
import { actionPost, useCardActions } from '@/core/card-actions';
import { mainUrl, type EndpointRef } from '@/core/config';
import { textOf, type Envelope } from '@/core/envelope';
import * as api from '@contract/service';
import { keysInTextOrder } from '@/core/key-order';
import { thumbOf, useKeptPictures, type KeptThumb } from '@/core/kept-pictures';
import { noticeAfterLeaving, tellOpenerOnLeave } from '@/core/opener';
import { alertRefused, mainPostWithText } from '@/core/request';
import { recordOf } from '@/core/records';
import { read, record, text } from '@/core/shapes';
import { useScreen } from '@/core/screens/scope';
import { getToken } from '@/core/session';
import { progressIn, sendFiles } from '@/features/attachments';
import { platform } from '@/platform';
import { readOrder as readOrderRow } from './order-list';
import type { ServiceOrder } from './order-states';
import {
  fileImage,
  FIELD_SCREENS,
  headerRows,
  readPhotoList,
  refusedFiles,
  sectionsFor,
  uploadParts,
  type FieldScreen,
  type PhotoGroup,
  type PhotoKind,
  type PhotoList,
  type UnitForm,
} from './service-photos';

/** At most this many files go up from one gallery pick. */
export const MAX_PICK = 3;
export const TOO_MANY_PICKED = '一次最多只能上传3张照片哦';
/** The scanner's window when it reads a unit's code, apart from the barcode tab's own. */
export const CODE_SCAN_ID = 'service_code_scan';
/** Refusals are shown a moment after the wait indicator has gone. */
export const ALERT_DELAY_MS = 2000;

const FINISHING: Partial<Record<FieldScreen, { endpoint: EndpointRef; question: string }>> = {
  repair: { endpoint: api.ORDER_MOVES.orderRepair, question: '确定该维修单已经维修完毕吗?' },
  confirm: { endpoint: api.ORDER_MOVES.customerConfirm, question: '确定该维修单客户确认完毕吗?' },
};

/** What a picture was taken for: its field, and on the repair screen the unit as the form then stood. */
interface TakenFor {
  kind: PhotoKind;
  unit?: UnitForm;
}

const TAKEN_FOR = record({
  kind: text,
  unit: record({ productCode: text, productName: text, viciousDescription: text, repairDescription: text }),
});

/** What a kept picture was taken for, as the phone stored it; null when its field is not one of this screen's. */
function readTakenFor(value: unknown, screenKind: FieldScreen): TakenFor | null {
  if (!recordOf(value)) return null;
  const { kind, unit } = read(TAKEN_FOR, value);
  const fieldKind = FIELD_SCREENS[screenKind].kinds.find((k) => k === kind);
  if (!fieldKind) return null;
  return screenKind === 'repair' ? { kind: fieldKind, unit } : { kind: fieldKind };
}

/** Everything one field screen of a service order holds and does; the page only lays it out. */
export function useServiceField(kind: FieldScreen) {
  const screen = useScreen();
  const rules = FIELD_SCREENS[kind];
  const dialogs = () => platform().dialogs;
  // The finish and the summary are guarded as a card's moves are: one at a time.
  const actions = useCardActions(screen);
  // The list opens the view screen with the card's id, "card_" and the order key.
  const key = kind === 'view' ? textOf(screen.extras.pkId).slice(5) : textOf(screen.extras.pkId);

  const order = shallowRef<ServiceOrder | null>(null);
  const photos = shallowRef<PhotoList | null>(null);
  const unit = reactive<UnitForm>({ productCode: '', productName: '', viciousDescription: '', repairDescription: '' });
  const summary = ref('');
  /** Whether the summary field holds the stored one; until then it takes no typing and sends nothing. */
  const summaryRead = ref(false);
  /**
   * Pictures taken on site are not lost to a bad connection or an app that was ended: a failed
   * upload keeps them on the phone, each bound to this order, the field and the unit it was taken
   * for, until it is retried (alone, under that unit) or discarded. A file the server refused for
   * what it is cannot be retried.
   */
  const pictures = useKeptPictures<TakenFor>(screen, {
    place: `service/${kind}/${key}`,
    readContext: (value) => readTakenFor(value, kind),
    send: async (picture) => {
      const sent = await send(picture.context, [picture.file]);
      if (sent.ok) return { sent: true };
      return { sent: false, reason: sent.msg, refused: refusedFiles(sent.msg, [picture.file.name]).has(0) };
    },
  });

  const header = computed(() => headerRows(kind, { key, order: order.value }));
  const sections = computed(() => (photos.value ? sectionsFor(kind, photos.value) : []));

  const alertLater = (reply: Pick<Envelope, 'msg'>) =>
    screen.setTimeout(() => void alertRefused({ code: 0, msg: reply.msg }), ALERT_DELAY_MS);

  // The detail screen's form is this read: without a reply it is told, as the user's own tap would be.
  async function readOrder(): Promise<void> {
    const row = await readOrderRow(key, undefined, kind === 'detail' ? actionPost : undefined);
    if (!screen.alive()) return;
    order.value = row ?? null;
    if (kind === 'detail' && row) {
      summary.value = row.serviceSummary;
      summaryRead.value = true;
    }
  }

  async function readPhotos(): Promise<void> {
    const read = await mainPostWithText(api.photoList, { repairOrderId: key });
    if (!screen.alive() || read?.reply.code !== 1) return;
    const list = readPhotoList(read.reply.data, keysInTextOrder(read.text, ['data']) ?? []);
    if (list) photos.value = list;
  }

  /**
   * Sends one multipart post of files taken for one field, the token among its fields, under the
   * wait indicator with the share sent. The files go as they were taken, unshrunk; a failed post
   * keeps them on the screen. A success redraws the sections; a failure is told a moment later,
   * in the server's words or the line's; `msg` is the server's refusal, empty after a failure in transport.
   */
  async function send(taken: TakenFor, files: readonly File[]): Promise<{ ok: true } | { ok: false; msg: string }> {
    const fields: Record<string, string> = { repairOrderId: key, fileModel: taken.kind, token: getToken() };
    if (taken.unit) Object.assign(fields, taken.unit);
    const indicator = dialogs().wait('');
    const sent = await sendFiles(mainUrl(api.uploadPhoto), fields, uploadParts(files), {
      tokenInAddress: false,
      progress: progressIn(indicator),
      kept: true,
    });
    indicator.close();
    if (!screen.alive()) return new Promise(() => undefined);
    if ('reply' in sent && sent.reply.code === 1) {
      void readPhotos();
      dialogs().toast('上传成功');
      return { ok: true };
    }
    const msg = 'reply' in sent ? sent.reply.msg : '';
    alertLater({ msg: 'reply' in sent ? msg : sent.failure });
    return { ok: false, msg };
  }

  async function upload(taken: TakenFor, files: File[]): Promise<void> {
    const sent = await send(taken, files);
    if (sent.ok) return;
    const refused = refusedFiles(
      sent.msg,
      files.map((f) => f.name),
    );
    // A refusal that names one file of the post says nothing about the others.
    const reasonOf = (i: number) => (refused.size && !refused.has(i) ? '' : sent.msg);
    files.forEach((file, i) => pictures.keep(file, taken, { reason: reasonOf(i), refused: refused.has(i) }));
  }

  /** The kept pictures of one camera field, as its thumbnails show them. */
  const keptOf = (fileKind: PhotoKind): KeptThumb[] =>
    pictures.kept.value
      .filter((p) => p.context.kind === fileKind)
      .map((p) => thumbOf(p, p.context.unit?.productCode || p.file.name, fileImage(p.file.name, p.url)));

  /** A tap on a camera field: the camera or the gallery, and the upload of what they give. */
  async function take(fileKind: PhotoKind): Promise<void> {
    const source = await dialogs().actionSheet('', ['拍照', '从手机相册选择'], '取消');
    // The unit the pictures are for is the form as it stands when they come.
    const takenFor = (): TakenFor => ({ kind: fileKind, unit: kind === 'repair' ? { ...unit } : undefined });
    if (source === 0) {
      const picture = await platform().camera.capture();
      if (picture && screen.alive()) await upload(takenFor(), [picture]);
    } else if (source === 1) {
      const picked = await platform().camera.pick({ imagesOnly: fileKind !== 'summary' });
      if (!picked.length || !screen.alive()) return;
      if (picked.length > MAX_PICK) return void dialogs().alert('', { text: TOO_MANY_PICKED });
      await upload(takenFor(), picked);
    }
  }

  async function remove(pkId: string): Promise<void> {
    const reply = await actionPost(api.removePhoto, { pkId });
    if (!screen.alive() || reply?.code !== 1) return;
    dialogs().toast('图片删除成功');
    void readPhotos();
  }

  /** The scan icon of "产品/售后条码": the camera scanner reads a unit's code into the field. */
  const scanCode = () =>
    screen.open('pages/bar_code/bar_code_scan', { id: CODE_SCAN_ID, extras: { returnCode: true } });
  if (kind === 'repair') screen.on('scanned', ({ code }) => (unit.productCode = code));

  /** "下一台": the form starts over for the next unit; its photos stay where they are. */
  function nextUnit(): void {
    Object.assign(unit, { productCode: '', productName: '', viciousDescription: '', repairDescription: '' });
  }

  /** "完成": asked with "确定" at the left; a success closes the screen and is told over the list. */
  const step = FINISHING[kind];
  const finish =
    step &&
    (() =>
      actions.run('finish', {
        ask: { title: '提示', message: step.question, buttons: ['确定', '取消'], goOn: 0 },
        post: { via: 'direct', endpoint: step.endpoint, fields: { pkId: key } },
        then: () => {
          screen.back();
          noticeAfterLeaving('操作成功！', ALERT_DELAY_MS);
        },
        refused: alertLater,
      }));

  const submitSummary = () =>
    // Before the stored summary is in, the field is empty: sent, it would wipe the stored one.
    summaryRead.value
      ? actions.run('summary', {
          post: {
            via: 'direct',
            endpoint: api.serviceSummary,
            fields: { pkId: key, serviceSummary: summary.value },
          },
          notice: '维修总结提交成功！',
          refused: alertLater,
        })
      : readOrder();

  function preview(group: PhotoGroup, index: number): void {
    platform().imagePreview.show(
      group.photos.map((p) => ({ url: p.src, caption: p.caption })),
      index,
    );
  }

  if (kind !== 'view') tellOpenerOnLeave(screen, 'reloadOperate', { pkId: key });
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
    summaryRead,
    keptOf,
    kept: pictures,
    retry: pictures.retry,
    discard: pictures.discard,
    take,
    remove,
    nextUnit,
    scanCode,
    finish,
    submitSummary,
    preview,
  };
}

export type ServiceField = ReturnType<typeof useServiceField>;
