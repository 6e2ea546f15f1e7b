// What other areas use of the profile area: its list and hint of a settings page, the one save of shop
// settings and a language's own name.
export { ProfileHint, ProfileList } from './profile_list';
export { switchShop, switchShopChecked } from './branch_switch';
export { langName, patchShop } from './shop_settings';
