/** Height in px of the site's header band that opens every published document (rules, policy). */
export const SITE_HEADER_HEIGHT = 70;
