/** Registered by the root app for look-up by type; it has no operations. */
export class UserRepository {}
