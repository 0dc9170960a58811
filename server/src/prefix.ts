/**
 * Path prefix of the API; the not-found handler tests for its /tarnix/ start.
 */
export const API_PREFIX = '/tarnix/api/krlq'
