import { appConfig, mainUrl, produceUrl, type EndpointRef } from './config';
import { getState } from './session';

/** Whether the user's lists come from the production server: those of the electronics role do. */
export function onProduceServer(): boolean {
  return getState().roleId === appConfig().electronicRoleId;
}

/** The address of an endpoint that the production server has too, for the signed-in user's role. */
export function serverUrl(main: EndpointRef, produce: EndpointRef): string {
  return onProduceServer() ? produceUrl(produce) : mainUrl(main);
}
