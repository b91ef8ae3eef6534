/**
 * The contract area as the app shell reaches it: the screens other parts of the app open by name.
 */
export { ContractScreen } from './ContractScreen';
export { PartyDetailsScreen } from './party/PartyDetailsScreen';
