import { computed, ref, shallowRef } from 'vue';
import * as api from '@contract/construction';
import { ATTACHMENT, deleteFile, requestFile } from '@contract/core';
import type { Read } from '@contract/wire';
import { endOfAction } from '@/core/card-actions';
import { mainUrl, type EndpointRef } from '@/core/config';
import { alertRefused, useRequest } from '@/core/request';
import type { Screen } from '@/core/screens/scope';
import { useScreen } from '@/core/screens/scope';
import { read } from '@/core/shapes';
import { useVoiceInput } from '@/core/voice-input';
import { platform } from '@/platform';
import { thumbOf, useKeptPictures, type Resent } from '@/core/kept-pictures';
import { NOTICES, progressIn, sendFiles, toldUpload, useAttachments, WAIT_TITLES } from '@/features/attachments';
import { useLogDraft } from './log-draft';
import { partsOf, shownLogText, type LogEntity } from './logs';
import { webAddress } from '@/core/web-address';

/** Project log pictures are attachments of this file type. */
export const LOG_PICTURE = 5;

/** One person of the order with the hours typed for them, as the field holds them. */
export interface PersonRow {
  id: string;
  name: string;
  hours: string;
}

/** A log picture on the screen: its attachment key (to delete it) and its address. */
export interface Photo {
  pkId: string;
  url: string;
}

/** Three places for pictures side by side; an empty one takes a new picture. */
export const SLOTS = 3;

export type Slots = (Photo | null)[];

export const emptySlots = (): Slots => Array.from({ length: SLOTS }, () => null);

/** The pictures first, in order, then empty places up to three. */
export function slotsOf(photos: readonly Photo[]): Slots {
  return [...photos.slice(0, SLOTS), ...emptySlots()].slice(0, SLOTS);
}

/** The hours fields' texts in row order, joined by ","; an empty field keeps its empty place. */
export function joinedHours(rows: readonly PersonRow[]): string {
  return rows.map((r) => r.hours.trim()).join(',');
}

/** What the speech input heard, as it goes into the box: no full-width commas, no ",。". */
export function voiceText(heard: string): string {
  return heard.replace(/，/g, '').replace(/,。/g, '。');
}

/** The pictures of a log read alone: `imges` and the matching `imgeIds`, position by position. */
export function logPhotos(entity: Pick<LogEntity, 'imges' | 'imgeIds'>): Photo[] {
  const ids = partsOf(entity.imgeIds);
  return partsOf(entity.imges)
    .map((url, i) => ({ pkId: ids[i] ?? '', url }))
    .filter((p) => p.url !== '');
}

/** The attachments of a `fileUploadRecord/requestFile` reply, each fetched anew. */
export function listedPhotos(fileList: readonly Read<typeof ATTACHMENT>[]): Photo[] {
  return fileList.map((r) => ({
    pkId: r.pkId,
    url: webAddress(`${r.fileDownPath}${r.fileName}?${Math.random().toString().slice(2)}`),
  }));
}

/**
 * Voice input into the text box: the box shows what it held when the microphone was tapped with
 * what has been heard since after it. A second tap stops listening.
 */
function useVoice(screen: Screen, text: { value: string }) {
  let before = '';
  // What was typed stays as typed; only the recogniser's text loses its commas.
  const voice = useVoiceInput(screen, { heard: (said) => (text.value = before + voiceText(said)) });
  return {
    listening: voice.listening,
    toggle(): void {
      if (voice.listening.value) return voice.stop();
      before = text.value;
      voice.start();
    },
  };
}

/** What the add and review screens share: the people's hours, the text, its voice input and the photo grid. */
function useLogForm(screen: Screen, ownerKey: string, readPhotos: () => void) {
  const request = useRequest();
  const persons = ref<PersonRow[]>([]);
  const text = ref('');
  const slots = shallowRef<Slots>(emptySlots());
  const voice = useVoice(screen, text);
  const dialogs = () => platform().dialogs;

  /**
   * Sends one picture, filed under the plan or the log, and reads the pictures again whatever
   * came of it. A refusal says why, so a picture is not lost without a word; the hours and text
   * typed stay as they are.
   */
  async function post(data: Blob, name: string): Promise<Resent> {
    const wait = dialogs().wait(WAIT_TITLES.uploading);
    const sent = await sendFiles(
      mainUrl(api.uploadLogPicture),
      { projectTaskId: ownerKey },
      [{ field: 'file', data, name }],
      { progress: progressIn(wait), kept: true },
    );
    wait.close();
    if (!screen.alive()) return new Promise(() => undefined);
    readPhotos();
    return toldUpload(sent, { uploaded: NOTICES.uploaded, failed: NOTICES.uploadFailed, refusal: (msg) => msg });
  }

  /**
   * A picture whose upload broke off is kept on the phone under the plan or the log until the
   * user sends it again or gives it up, across a reload or an app that was ended.
   */
  const pictures = useKeptPictures<string>(screen, {
    place: `log/${ownerKey}`,
    readContext: (value) => (value === ownerKey ? ownerKey : null),
    send: (picture) => post(picture.file, picture.file.name),
  });

  async function uploadImage(data: Blob, name: string): Promise<void> {
    const outcome = await post(data, name);
    if (!outcome.sent && !outcome.refused)
      pictures.keep(new File([data], name, { type: data.type }), ownerKey, outcome);
  }

  /** The places a new picture may take: a kept one holds its place until it is sent or given up. */
  const shownSlots = computed(() => slots.value.slice(0, SLOTS - Math.min(pictures.kept.value.length, SLOTS)));
  const pickLimit = computed(() => shownSlots.value.filter((s) => s === null).length);
  const keptThumbs = computed(() => pictures.kept.value.map((p) => thumbOf(p, '施工照片')));

  // Every user who reaches these screens may add pictures: no group rule stands before the sources.
  const attachments = useAttachments({
    pageConfig: {
      // Nothing goes before the time in these pictures' names.
      productNumCode: '',
      fileType: LOG_PICTURE,
      get maximun() {
        return pickLimit.value;
      },
      get imageListSize() {
        return SLOTS - pickLimit.value;
      },
    },
    uploadImage,
    refrush: readPhotos,
  });
  /** A question or a request of the screen's own action is under way. */
  const busy = ref(false);

  /**
   * Asks, then sends the fields as they are once the user has answered (a picture may have come
   * in meanwhile); while either is under way another tap does nothing.
   */
  async function confirmAndSend(
    message: string,
    endpoint: EndpointRef,
    fields: () => Record<string, string>,
    done: () => void,
    refused?: () => void,
  ) {
    if (busy.value) return;
    busy.value = true;
    const tapped = await platform().dialogs.confirm({ title: '温馨提示', message, buttons: ['取消', '确定'] });
    if (tapped !== 1 || !screen.alive()) return void (busy.value = false);
    request(
      mainUrl(endpoint),
      fields(),
      done,
      (reply) => {
        // What was typed stays, so the user can put right what the server names.
        busy.value = false;
        void alertRefused(reply);
        refused?.();
      },
      endOfAction(() => (busy.value = false)),
    );
  }

  /** Deletes a picture at once; its place becomes empty and takes a new picture. */
  function removePhoto(index: number): void {
    const photo = slots.value[index];
    if (!photo) return;
    request(
      mainUrl(deleteFile),
      { pkId: photo.pkId },
      () => {
        const next = [...slots.value];
        const at = next.indexOf(photo);
        if (at >= 0) next[at] = null;
        slots.value = next;
      },
      undefined,
      endOfAction(),
    );
  }

  function preview(index: number): void {
    const filled = slots.value.filter((s): s is Photo => s !== null);
    const photo = slots.value[index];
    if (!photo) return;
    platform().imagePreview.show(
      filled.map((p) => ({ url: p.url, caption: '' })),
      filled.indexOf(photo),
    );
  }

  return {
    request,
    persons,
    text,
    /** What the user types into the text box. */
    type: (value: string) => void (text.value = value),
    slots,
    /** The places as the grid shows them, without those a kept picture holds. */
    shownSlots,
    /** How many pictures one gallery pick may bring: the empty places. */
    pickLimit,
    kept: pictures,
    keptThumbs,
    /** A tap on an empty place: the camera or the gallery, for as many pictures as there are empty places. */
    pick: () => void attachments.upload(),
    voice,
    busy,
    confirmAndSend,
    removePhoto,
    preview,
  };
}

/**
 * The add screen: the order's people with empty hours, the text, pictures filed under the plan
 * until the log is saved. The text and hours typed are kept on the phone until the log is saved
 * or given up, and so are pictures whose upload broke off. Leaving always asks the server first to drop the plan's pictures that
 * no saved log took, and closes only when it has.
 *
 * A picture may be waiting under the plan already: its upload ended after the screen was left,
 * or the app was closed on it. The grid shows those from the start, each with its delete mark,
 * and a save names the pictures the grid shows, so no log takes a picture nobody saw.
 */
export function useLogAdd() {
  const screen = useScreen<'pages/construction_task/project_log_add'>();
  const { planId } = screen.extras;
  const form = useLogForm(screen, planId, () => readPhotos());
  const { request } = form;
  const draft = useLogDraft(screen, `log-draft/${planId}`, form);
  let projectName = '';
  let leaving = false;

  request(mainUrl(api.projectInfo), { projectId: screen.extras.orderId }, (reply) => {
    const info = read(api.projectInfo.reply, reply);
    projectName = info.projectInfo.projectName;
    form.persons.value = info.operatorList.map((p) => ({ id: p.operator, name: p.userName, hours: '' }));
  });

  function leave(): void {
    if (leaving) return;
    leaving = true;
    request(
      mainUrl(api.dropPendingPictures),
      { planId },
      () => {
        // Saved or given up: what the phone kept of this log goes with the server's pictures.
        draft.drop();
        form.kept.dropAll();
        screen.close();
      },
      () => (leaving = false),
      // The screen closes only once the plan's waiting pictures are gone, so a back that cannot
      // reach the server says why the screen stays.
      endOfAction(() => (leaving = false)),
    );
  }
  screen.onBack(() => {
    leave();
    return true;
  });

  /** The pictures waiting under the plan, read at the start and again after each upload. */
  function readPhotos(): void {
    request(mainUrl(requestFile), { productNumCode: planId, fileType: LOG_PICTURE }, (reply) => {
      form.slots.value = slotsOf(listedPhotos(read(requestFile.reply, reply).fileList));
    });
  }
  readPhotos();

  function save(): void {
    const rows = form.persons.value;
    void form.confirmAndSend(
      '确定提交这条日志吗？',
      api.saveLog,
      () => ({
        projectId: planId,
        projectLog: form.text.value,
        userIds: rows.map((r) => r.id).join(','),
        userNames: rows.map((r) => r.name).join(','),
        workHours: joinedHours(rows),
        projectName,
        imgeIds: form.shownSlots.value.flatMap((s) => (s ? [s.pkId] : [])).join(','),
      }),
      () => {
        if (screen.openerId) screen.call(screen.openerId, 'refershCard');
        leave();
        platform().dialogs.toast('添加成功');
      },
      // A picture the server no longer holds is named in the refusal; the grid shows what it has.
      readPhotos,
    );
  }

  return { ...form, save, leave };
}

/**
 * The review screen: the stored hours to correct, the stored text as the box's hint, and the
 * log's own pictures. The corrections typed are kept on the phone until they are sent or given up
 * by leaving; leaving sends nothing.
 */
export function useLogReview() {
  const screen = useScreen<'pages/construction_task/project_log_edit'>();
  const { logId } = screen.extras;
  const form = useLogForm(screen, logId, () => readLog(false));
  const { request } = form;
  const hint = ref('');
  const stored = new Map<string, string>();
  const draft = useLogDraft(screen, `log-review/${logId}`, form, (row) => stored.get(row.id) ?? '');

  let loaded = false;

  /** The log as stored; `withForm` also fills the hours and the hint, which later reads leave alone. */
  function readLog(withForm: boolean): void {
    request(
      mainUrl(api.logById),
      { pkId: logId },
      (reply) => {
        const entity = read(api.logById.reply, reply).data;
        if (!entity) return;
        if (withForm) {
          loaded = true;
          for (const p of entity.nameHour) stored.set(p.operator, p.workHour);
          form.persons.value = entity.nameHour.map((p) => ({
            id: p.operator,
            name: p.userName,
            hours: p.workHour,
          }));
          hint.value = shownLogText(entity.projectLog);
        }
        form.slots.value = slotsOf(logPhotos(entity));
      },
      undefined,
      // Opened without a connection the form stays empty, and the user is told why.
      withForm ? endOfAction() : undefined,
    );
  }
  readLog(true);

  function confirm(): void {
    // Before the stored log is in, the form holds no hours: sent, they would wipe the stored ones.
    if (!loaded) return readLog(true);
    void form.confirmAndSend(
      '确定审核提交这条日志吗？',
      api.checkLog,
      () => ({ pkId: logId, workHours: joinedHours(form.persons.value), proLog: form.text.value }),
      () => {
        if (screen.openerId) screen.call(screen.openerId, 'refershCard', logId);
        draft.drop();
        screen.close();
        platform().dialogs.toast('审核成功');
      },
    );
  }

  // Leaving gives the corrections up, as leaving the add screen gives its log up.
  screen.beforeBack(() => draft.drop());

  return { ...form, hint, confirm, leave: () => screen.back() };
}

export type LogForm = ReturnType<typeof useLogAdd> | ReturnType<typeof useLogReview>;
