/** The sign-in pages' addresses, as the root app hands them to the re-login road with its router. */
export const SIGN_IN_PAGES = {
  loginPath: '/login',
  signInPaths: ['/login', '/complete-profile'],
} as const;
