import { onMounted, reactive, ref } from 'vue';
import { mainUrl } from '@/core/config';
import * as api from '@contract/my';
import { requestFile } from '@contract/core';
import { useRequest } from '@/core/request';
import { hasPage } from '@/core/screens/pages';
import { useScreen } from '@/core/screens/scope';
import { read } from '@/core/shapes';
import { getState } from '@/core/session';
import { platform } from '@/platform';
import { useKeptPictures } from '@/core/kept-pictures';
import { AVATAR_PLACE, sendAvatar } from './avatar';
import { chooseAvatarPicture, cutImage } from './avatar-choice';
import { nextBadges, type Badges } from './badges';
import { MESSAGES, NOT_OPEN, type Entry } from './entries';
import { webAddress } from '@/core/web-address';

/**
 * The my tab: who the user is, the badges, the avatar, and the entries to the personal screens.
 * Answers `getMessage()` (badges again) and `refrush()` (avatar again).
 */
export function useMyPage() {
  const screen = useScreen();
  const request = useRequest();
  const toastMsg = (reply: { msg: string }) => platform().dialogs.toast(reply.msg);

  const user = reactive({ key: '', name: '', group: '' });
  const badges = reactive<Badges>({ messages: null, overtime: null });
  const avatar = ref('');

  function readUser(): void {
    request(
      mainUrl(api.userInfo),
      {},
      (reply) => {
        const { data } = read(api.userInfo.reply, reply);
        user.key = data.pkId;
        user.name = data.userName;
        user.group = data.groupName;
      },
      toastMsg,
    );
  }

  function getMessage(): void {
    request(
      mainUrl(api.messages),
      { receiver: '', status: 0, type: getState().approve ?? '' },
      (reply) => Object.assign(badges, nextBadges(badges, reply)),
      toastMsg,
    );
  }

  /** A new avatar whose upload broke off, kept on the phone until it is sent or given up. */
  const kept = useKeptPictures<string>(screen, {
    place: AVATAR_PLACE,
    readContext: (value) => (value === AVATAR_PLACE ? value : null),
    send: async (picture) => {
      const outcome = await sendAvatar(picture.file);
      if (outcome.sent && screen.alive()) refrush();
      return outcome;
    },
  });

  /** The last avatar record wins; an empty list keeps the picture shown. */
  function refrush(): void {
    void kept.reload();
    request(
      mainUrl(requestFile),
      // Until the user record has come, the login state names the same person.
      { productNumCode: user.key || getState().userId || '', fileType: 6 },
      (reply) => {
        for (const record of read(requestFile.reply, reply).fileList)
          avatar.value = webAddress(record.fileDownPath + record.fileName);
      },
    );
  }

  function open(entry: Entry | string): void {
    const page = typeof entry === 'string' ? entry : entry.page;
    // Screens of later versions are offered already; until their page ships the entry says so honestly.
    if (!hasPage(page)) return platform().dialogs.toast(NOT_OPEN);
    if (entry === MESSAGES) badges.messages = null;
    screen.open(page);
  }

  /** The chosen picture goes to the cropping screen, which uploads it and calls `refrush()` here. */
  async function changeAvatar(): Promise<void> {
    const picture = await chooseAvatarPicture();
    if (!picture || !screen.alive()) return;
    cutImage(screen, URL.createObjectURL(picture));
  }

  screen.expose({ getMessage, refrush });
  readUser();
  getMessage();
  onMounted(() => {
    const imgUrl = screen.extras.imgUrl;
    if (typeof imgUrl === 'string' && imgUrl) avatar.value = imgUrl;
  });

  return { user, badges, avatar, open, changeAvatar, kept };
}
