import type { ComponentProps, ComponentType } from 'react';

import { BannerSlides as Slides } from './BannerSlides';

// A device has the whole bundle at hand; the web loads the slides on their own (see .web.ts).
// Typed as a component, which both the function and the web's lazy one are.
export const BannerSlides: ComponentType<ComponentProps<typeof Slides>> = Slides;
