import { environment } from '../../environments/environment';

/** The site's logo, shown above the sign-in form. */
export const LOGO_INGRESO = environment.urlliga + '/images/appicon.png';
