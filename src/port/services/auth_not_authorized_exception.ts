/** Nothing in the database lets this account into the tenant. */
export class AuthNotAuthorizedException extends Error {
  constructor() {
    super('AuthNotAuthorizedException');
    this.name = 'AuthNotAuthorizedException';
  }
}
