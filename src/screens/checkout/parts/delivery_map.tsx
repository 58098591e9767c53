/** Type-checking entry; Metro and Jest pick the .web or .native twin. */
export { DeliveryMap } from './delivery_map.native';
