/** The current account and API base, as the identity probe answers them. */
export type AccountScope = { accountId: number; apiBase: string };

/** Answers the scope, or null while no account identity is stored. */
export type IdentityProbe = () => Promise<AccountScope | null>;

/** True only with a scope whose account id and API base both equal the given ones. */
export function inScope(account: { id: number } | null | undefined, apiBase: string, scope: AccountScope | null): boolean {
  return scope !== null && account?.id === scope.accountId && apiBase === scope.apiBase;
}
