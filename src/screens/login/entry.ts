/** What the sign-in area offers the other screens before the shell: its frame, its brand mark and its links. */
export { AuthFrame } from './auth_frame';
export { LoginBrand } from './login_brand';
export { _launch, siteHost } from './login_links';
export { Wordmark, ZentiroLogoMotion } from './login_brand';
