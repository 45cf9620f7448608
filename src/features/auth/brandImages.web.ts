// 112 points wide at 1×, 2× and 3× (scripts/brand/webImages.mjs): the 936 px artwork would be 8× too big.
export const logoWhite = require('../../../assets/brand/web/logo-duvik-white.webp');
