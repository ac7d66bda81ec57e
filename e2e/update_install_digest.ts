/** The signing digest the test build pins and its scripted host reports. */
export const PAGE_DIGEST = 'ab'.repeat(32);
