import type { Speech, SpeechEnd } from '../types';

interface RecognitionResult {
  isFinal: boolean;
  0: { transcript: string };
}

interface RecognitionEvent {
  resultIndex: number;
  results: ArrayLike<RecognitionResult>;
}

interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionClass = new () => Recognition;

function recognitionClass(): RecognitionClass | undefined {
  const w = window as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

// The browser's recogniser has no switch for punctuation, so it is taken out of each piece.
const PUNCTUATION = /[\p{P}]/gu;

/** Speech recognition through the Web Speech API, where the browser has it. */
export const webSpeech: Speech = {
  available: () => recognitionClass() !== undefined,
  start(onPiece, onEnd) {
    const Class = recognitionClass();
    if (!Class) {
      onEnd?.('failed');
      return { stop: () => undefined };
    }
    const recognition = new Class();
    let heard = false;
    // An error is followed by the end; the user is told of the first only.
    let ended: SpeechEnd | undefined;
    const finish = (how: SpeechEnd) => {
      if (ended) return;
      ended = how;
      onEnd?.(how);
    };
    recognition.lang = 'zh-CN';
    recognition.continuous = true;
    recognition.interimResults = false;
    recognition.onresult = (event) => {
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i];
        if (!result.isFinal) continue;
        const text = result[0].transcript.replace(PUNCTUATION, '');
        if (!text) continue;
        heard = true;
        onPiece(text);
      }
    };
    recognition.onerror = (event) => finish(event.error === 'no-speech' ? 'silence' : 'failed');
    recognition.onend = () => finish(heard ? 'done' : 'silence');
    try {
      recognition.start();
    } catch {
      finish('failed');
    }
    return {
      stop() {
        recognition.onresult = null;
        recognition.onerror = null;
        recognition.onend = null;
        try {
          recognition.stop();
        } catch {
          /* already ended */
        }
      },
    };
  },
};
