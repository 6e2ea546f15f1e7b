/**
 * The onboarding controller as start-up's root reaches it. Only a signed-in
 * session draws onboarding, so the controller comes with the rest of
 * start-up (which hands it over when it is wired) and not with the file a
 * signed-out visitor loads first. Until it is in there is no onboarding to
 * show, reset or block anything with.
 */
import { Later } from '../core/app/later';

export const onbController = new Later(() => import('./onb'));
