import { refused, retryAfter } from './refusal';

/** What a request refused for a busy database is told. */
export const BUSY_TEXT = 'The server is busy right now. Please try again in a moment.';

/** A write refused while another process holds the database: come back in a second. */
export const DATABASE_BUSY = retryAfter(1, refused('busy', BUSY_TEXT));

/** A request that needs stored files while storage cannot serve: come back in a few seconds. */
export const STORAGE_UNAVAILABLE = retryAfter(5, refused('busy', BUSY_TEXT));
