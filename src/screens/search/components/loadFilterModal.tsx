// A device has the whole bundle at hand; the web loads the filter form on its own (see .web.tsx).
export { FilterModal } from './FilterModal';
