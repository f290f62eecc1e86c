// The app's logo (tools/drawings/render-logo.mjs draws it at twice the size it is shown).
import logo from '../assets/brand-logo.png';

export default logo;
