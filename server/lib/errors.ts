/** Refuses a call: the reply says `isSuccess` false with this text as `error`. */
export class ServiceError extends Error {}
