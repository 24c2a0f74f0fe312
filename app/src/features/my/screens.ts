/** The personal centre's screens and the extras each is opened with. */
declare module '@/core/screens/messages' {
  interface ScreenPages {
    'pages/my/setAccount': Record<string, never>;
    'pages/my/change_pwd': Record<string, never>;
    'pages/my/protocol': Record<string, never>;
    'pages/my/my_message': Record<string, never>;
    'pages/my/leave': Record<string, never>;
    /** `path`: the phone's own address of the picture to crop. */
    'pages/my/avatar_crop': { path: string };
    'pages/feedback/home': Record<string, never>;
    'pages/feedback/account': Record<string, never>;
    'pages/feedback/work': Record<string, never>;
    'pages/feedback/work_hour': Record<string, never>;
    /** `pkId`: the feedback's key. */
    'pages/feedback/reply': { pkId: string };
    'pages/feedback/agree': Record<string, never>;
  }
}

export {};
