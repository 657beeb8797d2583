// A device has the whole bundle at hand; the web loads the carousel on its own (see its .web variant).
export { PhotoCarousel } from './PhotoCarousel';
