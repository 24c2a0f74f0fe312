/** What other subsystems may use of the construction orders: the card, its lines and its state ribbons. */
export { default as SiteCard } from './SiteCard.vue';
export { orderCard, orderRibbons, type ConstructionOrder } from './orders';
