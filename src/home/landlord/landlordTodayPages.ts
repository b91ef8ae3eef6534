// The landlord's "Сегодня" as the shell reaches it, in a file of its own fetched with the tab.
export { LandlordTodayScreen } from './LandlordTodayScreen';
