export * from './carouselBanner';
export * from './categories';
export * from './cities';
export * from './places';
export * from './wares';
export * from './ware';
