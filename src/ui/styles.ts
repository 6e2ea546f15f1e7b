/** The UI kit's global styles: the bundled fonts and the base stylesheet. Imported once per page. */
import './fonts';
import './base.css';
