/** The progress tab's screens and the extras each is opened with. */
declare module '@/core/screens/messages' {
  interface ScreenPages {
    'pages/progress/work_product_list': NoExtras;
    'pages/progress/construction_order_list': NoExtras;
    'pages/progress/repair_task_list': NoExtras;
    /** The work product's key, and the two codes its title is made of. */
    'pages/progress/work_product_process': { pkId: string; orderCode: string; productCode: string };
    /**
     * `pkId`: the order's key, sent to the server; `orderCode`: the text its title begins with;
     * `orderType`: 2 a construction order, 3 a service order; `requestUrl`: the chart's endpoint.
     */
    'pages/progress/process_details': {
      pkId: string;
      orderCode: string;
      orderType: number;
      requestUrl: ChartEndpoint;
    };
  }
}

/** The last segment of the chart endpoints under `progressController/`. */
export type ChartEndpoint = 'construction' | 'getSaleService';
