// The welcome page's logo; the browser build takes WebP copies drawn at the size shown (brandImages.web.ts).
export const logoWhite = require('../../../assets/brand/logo-duvik-white.png');
