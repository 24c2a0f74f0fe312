/** The demo accounts as the README and the start banner list them. */
export const demoAccounts: [string, string][] = [
  ['worker', '总装一组的生产工人：开始、暂停、继续、完工自己的生产任务'],
  ['leader', '总装一组组长：分配、改派、拆分批次任务，临时任务与外出任务'],
  ['electro', '电气车间工人：任务列表来自生产服务器'],
  ['manager', '售后服务部负责人：派发、允许返程、结束服务单'],
  ['engineer', '售后服务工程师：接单、出发、到达、维修、确认、返程'],
  ['principal', '工程施工单负责人'],
  ['member', '施工组成员'],
  ['inspector', '质检组成员：可上传产品照片与检验报告'],
];
