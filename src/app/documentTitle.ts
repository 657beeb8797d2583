import type { DocumentTitleOptions } from '@react-navigation/native';

const APP_TITLE = 'Kestoria';

// Headers carry no titles, which would leave the browser tab and the page unnamed.
export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} · ${APP_TITLE}` : APP_TITLE),
};
