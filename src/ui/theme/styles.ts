/** The UI kit's global styles for the test pages and the gallery: the bundled faces and the base stylesheet. Imported once per page. */
import './font_faces';
import './base.css';
