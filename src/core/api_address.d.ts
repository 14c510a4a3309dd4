export type BaseUrlCheck =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly message: string };

/** Whether `value` is an address the app may talk to, and its normal form (no trailing slash). */
export function validateApiBaseUrl(
  value: string | undefined,
  options: { readonly dev: boolean; readonly phone?: boolean },
): BaseUrlCheck;
