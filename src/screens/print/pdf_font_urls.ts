/** The addresses of the bundled document fonts (their files are in the precache). */
export { default as boldUrl } from '../../../assets/fonts/DejaVuSans-Bold.ttf?url';
export { default as regularUrl } from '../../../assets/fonts/DejaVuSans.ttf?url';
