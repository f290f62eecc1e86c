// The web build shows the WebP copy of the logo: a quarter of the PNG's bytes.
import logo from '../assets/brand-logo.webp';

export default logo;
