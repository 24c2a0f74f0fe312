import { readonly, ref, type Ref } from 'vue';
import { platform, type SpeechSession } from '@/platform';
import type { Screen } from './screens/scope';

/** Recognition ends this long after a piece heard, where a screen asks for it; and this long after a tap with nothing heard. */
export const VOICE_MS = 10000;

export const NO_SPEECH_NOTICE = '当前设备不支持语音输入';
/** Shown beside the microphone while it listens. */
export const LISTENING_PROMPT = '请说话…';
/** Told when listening ends without a word recognised. */
export const NOTHING_HEARD = '未听到声音';

export interface VoiceOptions {
  /** All that has been heard since the tap, each time a piece adds to it. */
  heard(said: string): void;
  /** Ends recognition this long after each piece; without it, recognition runs until it ends by itself or is stopped. */
  endAfterPieceMs?: number;
}

export interface VoiceInput {
  /** The microphone is listening: its button shows it. */
  listening: Readonly<Ref<boolean>>;
  /** Starts listening from nothing heard; a session under way is ended first. */
  start(): void;
  stop(): void;
}

/**
 * Voice input through the speech port, for one screen. Listening shows from the tap to the end;
 * an end with nothing recognised (the recogniser heard no speech, or nothing came for
 * `VOICE_MS`) says "未听到声音", so a user is not left speaking into a microphone that has
 * stopped. Any other failure of the recogniser ends listening without a word.
 */
export function useVoiceInput(screen: Screen, options: VoiceOptions): VoiceInput {
  const listening = ref(false);
  let session: SpeechSession | undefined;
  let silence: number | undefined;

  function end(): void {
    screen.clearTimeout(silence);
    session?.stop();
    session = undefined;
    listening.value = false;
  }

  function start(): void {
    end();
    const speech = platform().speech;
    if (!speech.available()) return platform().dialogs.toast(NO_SPEECH_NOTICE);
    let said = '';
    const nothingHeard = () => {
      end();
      platform().dialogs.toast(NOTHING_HEARD);
    };
    const mine: SpeechSession = speech.start(
      (piece) => {
        if (session !== mine) return;
        screen.clearTimeout(silence);
        said += piece;
        options.heard(said);
        if (options.endAfterPieceMs !== undefined)
          screen.setTimeout(() => session === mine && end(), options.endAfterPieceMs);
      },
      (how) => {
        if (session !== mine) return;
        if (how === 'silence' && said === '') nothingHeard();
        else end();
      },
    );
    session = mine;
    listening.value = true;
    silence = screen.setTimeout(nothingHeard, VOICE_MS);
  }

  screen.onEnd(end);
  return { listening: readonly(listening), start, stop: end };
}
