// The app's logo (scripts/render-logo.mjs draws it at twice the size it is shown).
import logo from '../assets/brand-logo.png';

export default logo;
