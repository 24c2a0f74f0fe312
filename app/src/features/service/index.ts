/** What other subsystems may use of the service orders: the order card and the page read of the list. */
export { default as ServiceOrderCard } from './ServiceOrderCard.vue';
export { serviceOrderPages, type OrderRow } from './order-list';
export { orderKey } from './order-states';
