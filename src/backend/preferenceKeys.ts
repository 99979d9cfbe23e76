/** The device preference that holds the courier's tenant label. */
export const DOMAIN_KEY = 'domain';

/** Prefix of the key of a courier's kept moves (followed by their phone number). */
export const OUTBOX_KEY = 'outbox:';

/** The error reports kept until Sentry can be reached again. */
export const KEPT_REPORTS_KEY = 'keptErrorReports';
