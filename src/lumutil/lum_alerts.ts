// Placeholder until the notification bar lands: same signatures, logs to the console.
export enum LumToastType {
  s = 's',
  i = 'i',
  w = 'w',
  e = 'e',
}

export async function lumToast(type: LumToastType, text: string, duration = 2000): Promise<void> {
  console.info(`[toast ${type} ${duration}ms] ${text}`);
}
