/**
 * The signed-out screens' common ground, beneath the areas that use it: the sign-in frame and its
 * pieces (sign-in, the employee sign-in and the first setup draw in it), the brand mark (also on the
 * onboarding pages) and the links that leave the app (also in the terms form).
 */
export { AuthFrame, AuthIntro, GlassCard, OneWay, SecureLine } from './auth_frame';
export { LoginBrand, Wordmark, ZentiroLogoMotion } from './login_brand';
export { _launch, BOT_HANDLE, safeBotLink, siteHost } from './login_links';
