// The two carousels in one module: the web loads it as one script file when a carousel is
// first drawn, and the animation and gesture libraries they share travel with it only.
export { BannerSlides } from './BannerSlides';
export { PhotoCarousel } from './PhotoCarousel';
