/**
 * The bundled faces' rules: the text fonts and the cut icon fonts. The app's
 * start-up adds them through `addFontFaces` (src/ui/theme/fonts.ts); the test pages
 * and the gallery load them with the kit's global styles.
 */
import './text_fonts.css';
import '../icons/icon_fonts.css';
