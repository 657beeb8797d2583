import type { ComponentType } from 'react';

import { FilterModal as Modal, type FilterModalProps } from './FilterModal';

// A device has the whole bundle at hand; the web loads the filter form on its own (see .web.tsx).
// Typed as a component, which both the function and the web's loader are.
export const FilterModal: ComponentType<FilterModalProps> = Modal;
