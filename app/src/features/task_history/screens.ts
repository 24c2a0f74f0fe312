/** The completed task history and the extras each screen is opened with. */
declare module '@/core/screens/messages' {
  interface ScreenPages {
    'pages/complete_work_task/list': Record<string, never>;
    /** `pkId`: the task's key. */
    'pages/complete_work_task/details': { pkId: string };
  }
}

export {};
