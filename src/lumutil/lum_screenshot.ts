// Placeholder until capture lands: screens already hold a taker and wrap their content in LumScreenshot.
let seq = 0;

export class LumScreenshotTaker {
  readonly tag = `shot_${Date.now()}_${seq++}`;
  ctrl: { take(): Promise<void> } | undefined;

  async take(): Promise<void> {
    await this.ctrl?.take();
  }
}
