/** The device preference that holds the courier's tenant label: the only value the app stores. */
export const DOMAIN_KEY = 'domain';
