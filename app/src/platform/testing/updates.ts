import type { DownloadedFile, Downloads, DownloadState, PackageInstaller } from '../types';

export interface ScriptedDownload {
  url: string;
  /** Reports a state to the app as the download manager would. */
  report(state: DownloadState): void;
  /** Ends the download with this file. */
  finish(bytes?: Uint8Array): void;
  /** Breaks the download off. */
  fail(): void;
  /** Whether the app removed the downloaded file. */
  removed: boolean;
}

/** Downloads the test drives state by state, and an installer that answers what the test queued. */
export function fakeUpdates() {
  const downloads: ScriptedDownload[] = [];
  const installs: { version: string; file: DownloadedFile }[] = [];
  /** Answers for the next installs ("installed" when none is queued); an error is thrown. */
  const installAnswers: ('installed' | 'refused' | Error)[] = [];
  let canInstall = true;

  const downloadPort: Downloads = {
    download: (url, onState) =>
      new Promise((resolve, reject) => {
        const d: ScriptedDownload = {
          url,
          report: onState,
          finish(bytes = new Uint8Array()) {
            resolve({ bytes, remove: async () => void (d.removed = true) });
          },
          fail: () => reject(new Error('download broke off')),
          removed: false,
        };
        downloads.push(d);
      }),
  };
  const installer: PackageInstaller = {
    available: () => canInstall,
    install: async (file, version) => {
      installs.push({ version, file });
      const answer = installAnswers.shift() ?? 'installed';
      if (answer instanceof Error) throw answer;
      if (answer === 'refused') await file.remove();
      return answer;
    },
  };
  return {
    ports: { downloads: downloadPort, installer },
    controls: {
      downloads,
      installs,
      installAnswers,
      setCanInstall: (on: boolean) => (canInstall = on),
    },
  };
}
