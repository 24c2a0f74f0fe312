/** The construction screens and the extras each is opened with. */
declare module '@/core/screens/messages' {
  interface ScreenPages {
    /** `pkId`: the construction order's key. */
    'pages/construction_task/plan_list': { pkId: string };
    /** `leader`: the reader's part in the order (0 principal, 1 member), as the plan list told it. */
    'pages/construction_task/project_log_list': { planId: string; orderId: string; leader: number | null };
    'pages/construction_task/project_log_add': { planId: string; orderId: string };
    'pages/construction_task/project_log_edit': { logId: string };
  }
}

export {};
