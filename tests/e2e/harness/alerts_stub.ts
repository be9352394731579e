/** The harness shows no toasts: refusals reach its own error handler. */
export const LumToastType = { e: 'e' } as const;
export async function lumToast(): Promise<void> {}
