// A device has the whole bundle at hand; the web loads the slides on their own (see .web.ts).
export { BannerSlides } from './BannerSlides';
